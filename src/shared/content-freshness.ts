// Stored dates read "2020-4-9 7:5:3"; the shipped fallback date reads "2020-04-02%13:30:9".
const STORED_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})[ %](\d{1,2}):(\d{1,2}):(\d{1,2})$/;

/** The local date and time of a date of last update, or undefined for a text of another form. */
export function parseLastUpdated(text: string): Date | undefined {
  const parts = STORED_DATE.exec(text)?.slice(1).map(Number);
  if (!parts) {
    return undefined;
  }
  const [year, month, day, hours, minutes, seconds] = parts as [number, number, number, number, number, number];
  return new Date(year, month - 1, day, hours, minutes, seconds);
}

// Made at their first use: a date format takes long to make on a slow phone.
const formatShownDate = formatMadeWhenUsed('en-NZ', { dateStyle: 'medium', timeStyle: 'short' });
const formatShippedDate = formatMadeWhenUsed('en-GB', { day: 'numeric', month: 'short', year: 'numeric' });

function formatMadeWhenUsed(locale: string, options: Intl.DateTimeFormatOptions): (date: Date) => string {
  let format: Intl.DateTimeFormat | undefined;
  return (date) => (format ??= new Intl.DateTimeFormat(locale, options)).format(date);
}

export const CONTENT_INCOMPLETE =
  "Some of the park's content could not be set up on this device: the app tries again when it next starts";

/**
 * The quiet line's words for a date of last update: the shipped date stays until an update has
 * succeeded. Content whose shipped records could not be stored is never called up to date: an
 * update brings only what changed since the shipped date. Offline, nothing is called up to date:
 * the line says that the guide shows what the device holds, and since when.
 */
export function contentFreshness(
  lastUpdated: string | undefined,
  shippedDate: string,
  seedingFailed: boolean,
  offline = false,
): string | undefined {
  if (seedingFailed) {
    return CONTENT_INCOMPLETE;
  }
  if (lastUpdated === undefined) {
    return undefined;
  }
  const date = parseLastUpdated(lastUpdated);
  if (!date) {
    return undefined;
  }
  const shipped = lastUpdated === shippedDate;
  if (offline) {
    return shipped
      ? `Offline: showing what this device holds, as shipped with the app (${formatShippedDate(date)})`
      : `Offline: showing what this device holds, last updated ${formatShownDate(date)}`;
  }
  return shipped
    ? `Content as shipped with the app (${formatShippedDate(date)})`
    : `Content up to date as of ${formatShownDate(date)}`;
}
