/**
 * A sighting's time is kept as the local wall-clock time written as ISO 8601 text ending in "Z"
 * (2023-03-05T14:05:33.123Z for five past two in the afternoon, local time): the digits are what
 * the visitor's clock showed, and the "Z" does not mean UTC.
 */
export function wallClockCreated(now: Date = new Date()): string {
  return new Date(now.getTime() - now.getTimezoneOffset() * 60_000).toISOString();
}

const PICKED = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2})(:\d{2}(?:\.\d+)?)?/;

/** The `created` form of a date-and-time picker's value, which holds wall-clock digits without a zone. */
export function createdFromPicker(value: string): string | undefined {
  const match = PICKED.exec(value);
  if (!match) {
    return undefined;
  }
  const seconds = (match[2] ?? ':00').padEnd(7, '.000').slice(0, 7);
  return `${match[1]}${seconds}Z`;
}

/** The picker's value (wall-clock digits, no zone) for a `created` text. */
export function pickerValueOf(created: string): string {
  return created.slice(0, 19);
}

/** "DD/MM/YYYY HH:mm", as the form shows the sighting's time. */
export function formDateText(created: string): string {
  const [, year, month, day, time] = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}:\d{2})/.exec(created) ?? [];
  return year ? `${day}/${month}/${year} ${time}` : '';
}

/** "yyyy/MM/dd HH:mm:ss", as the list of waiting sightings shows it. */
export function listDateText(created: string): string {
  const [, year, month, day, time] = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}:\d{2}:\d{2})/.exec(created) ?? [];
  return year ? `${year}/${month}/${day} ${time}` : created;
}
