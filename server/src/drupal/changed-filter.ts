import { ZoneClock } from '../clock/zone-clock';

/**
 * The raw text of one query parameter, exactly as it arrived (no percent decoding), or undefined
 * when the query does not have it. The first occurrence wins.
 */
export function rawQueryValue(rawUrl: string, name: string): string | undefined {
  const queryStart = rawUrl.indexOf('?');
  if (queryStart < 0) return undefined;
  for (const pair of rawUrl.slice(queryStart + 1).split('&')) {
    const equals = pair.indexOf('=');
    const key = equals < 0 ? pair : pair.slice(0, equals);
    if (key === name) return equals < 0 ? '' : pair.slice(equals + 1);
  }
  return undefined;
}

/**
 * Turns the raw `changed` value into plain text. Escapes that decode to printable characters are
 * decoded; any other "%" stands for the space that the app's fallback date holds in its place, so
 * "2020-04-02%13:30:9" reads as "2020-04-02 13:30:9" instead of losing the hour to a control
 * character.
 */
export function decodeChangedValue(raw: string): string {
  return raw
    .replace(/\+/g, ' ')
    .replace(/%([0-9a-fA-F]{2})/g, (escape, hex: string) => {
      const code = parseInt(hex, 16);
      return code >= 0x20 && code <= 0x7e && code !== 0x25 ? String.fromCharCode(code) : escape;
    })
    .replace(/%/g, ' ');
}

/**
 * The instant a raw `changed` value names, or undefined when it names none. When decoding the
 * escapes gives no date, every "%" is read as a space ("2020-04-02%20:30:9" is 20:30:09).
 */
export function readChangedValue(raw: string, clock: ZoneClock): number | undefined {
  return parseChangedDate(decodeChangedValue(raw), clock) ?? parseChangedDate(raw.replace(/%/g, ' '), clock);
}

const DATE_TIME =
  /^(\d{4})-(\d{1,2})-(\d{1,2})(?:(?:[ T]+)(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * Reads a date as PHP's date parser would for the site: unpadded parts allowed, read in the site's
 * time zone unless the text names a zone; "@<seconds>" is a Unix time. Gives the instant in
 * milliseconds, or undefined when the text does not parse (the view then filters nothing).
 */
export function parseChangedDate(text: string, clock: ZoneClock): number | undefined {
  const trimmed = text.trim();
  const unix = /^@(-?\d+)$/.exec(trimmed);
  if (unix) return Number(unix[1]) * 1000;
  const match = DATE_TIME.exec(trimmed);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0));
  if (!isCalendarDate(year, month, day) || hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = match[7];
  if (!zone) return clock.instantOf(year, month, day, hour, minute, second);
  const utc = Date.UTC(year, month - 1, day, hour, minute, second);
  return utc - zoneOffsetMinutes(zone) * 60000;
}

function isCalendarDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.replace(':', '');
  const minutes = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5));
  return digits.startsWith('-') ? -minutes : minutes;
}
