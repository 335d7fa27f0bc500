/*
 * Follows the raw query value from the URL to an instant in milliseconds: extraction without
 * decoding, unescaping, then parsing in a time zone. Most cases use a UTC clock, so the expected
 * stamp shows the same wall time as the input.
 */
import { describe, expect, it } from 'vitest';
import { ZoneClock } from '../clock/zone-clock';
import { parseChangedDate, rawQueryValue, readChangedValue } from './changed-filter';

const utc = new ZoneClock('UTC');

describe('the changed filter', () => {
  // "%13" would decode to a control character, so it is read as a space before 13. "%20:30:9"
  // first decodes to a date without an hour and fails; the second reading, with "%" as a space,
  // gives 20:30:09.
  it.each([
    ['the fallback value as the app sends it', '2020-04-02%13:30:9', '2020-04-02T13:30:09Z'],
    ['an unpadded local date with its space as %20', '2020-4-9%207:5:3', '2020-04-09T07:05:03Z'],
    ['a date with "+" for the space', '2020-4-9+7:5:3', '2020-04-09T07:05:03Z'],
    ['a fully encoded date', '2020-04-09%2007%3A05%3A03', '2020-04-09T07:05:03Z'],
    ['a date alone', '2020-4-9', '2020-04-09T00:00:00Z'],
    ['a fallback value whose hour reads like an escape', '2020-04-02%20:30:9', '2020-04-02T20:30:09Z'],
    ['an RFC 3339 stamp with its own zone', '2020-04-09T19:05:03%2B12:00', '2020-04-09T07:05:03Z'],
  ])('reads %s', (_, raw, expected) => {
    expect(readChangedValue(raw, utc)).toBe(Date.parse(expected));
  });

  // Month 13 and 30 February are refused rather than rolled over into the next month or year.
  // "%25" is not decoded to "%", so that value reads as hour 25, which is out of range.
  it.each(['yesterday', '', '2020-13-01', '2020-02-30 10:00:00', '2020-04-02%25:30:9'])(
    'finds no date in "%s"',
    (raw) => {
      expect(readChangedValue(raw, utc)).toBeUndefined();
    },
  );

  it("reads a local date in the site's time zone", () => {
    const auckland = new ZoneClock('Pacific/Auckland');
    // Auckland is at +12:00 in April and at +13:00 in January, so a fixed offset would fail one of
    // the two.
    expect(parseChangedDate('2020-4-9 7:5:3', auckland)).toBe(Date.parse('2020-04-09T07:05:03+12:00'));
    expect(parseChangedDate('2020-1-9 7:5:3', auckland)).toBe(Date.parse('2020-01-09T07:05:03+13:00'));
  });

  it('takes the query value exactly as it arrived', () => {
    expect(rawQueryValue('/rest/views/updated-content?_format=json&changed=2020-04-02%13:30:9', 'changed')).toBe(
      '2020-04-02%13:30:9',
    );
    expect(rawQueryValue('/rest/views/updated-content?_format=json', 'changed')).toBeUndefined();
  });
});
