/*
 * Checks how low tides in a small tide table turn into crossing windows, how those windows print,
 * and whether a given minute falls inside one. The table goes through the relaxed JSON parser
 * because its keys are unquoted and its lists end in commas. The expected texts depend on the days
 * either side of the tested one, so removing a neighbouring day from the table changes the
 * results.
 */
import { describe, expect, it } from 'vitest';
import { ParkClock } from '../../shared/park-clock';
import { parseRelaxedJson } from '../../shared/relaxed-json';
import type { TideTable } from '../tide-service/tide-service';
import { isSafeAt, ruleText, safeWindows, windowsText } from './tide-windows';

// Days of the shipped table as it has them, on the park's clocks.
const SHIPPED_DAYS = parseRelaxedJson(`{
  tideDates: {
    20270102: [{ h: "04", m: "39", lvl: "H" }, { h: "10", m: "39", lvl: "L" }, { h: "16", m: "50", lvl: "H" }, { h: "23", m: "11", lvl: "L" }, ],
    20270103: [{ h: "05", m: "24", lvl: "H" }, { h: "11", m: "27", lvl: "L" }, { h: "17", m: "38", lvl: "H" }, { h: "23", m: "58", lvl: "L" }, ],
    20270104: [{ h: "06", m: "13", lvl: "H" }, { h: "12", m: "20", lvl: "L" }, { h: "18", m: "32", lvl: "H" }, ],
    20270403: [{ h: "00", m: "35", lvl: "L" }, { h: "06", m: "51", lvl: "H" }, { h: "13", m: "20", lvl: "L" }, { h: "19", m: "36", lvl: "H" }, ],
    20270404: [{ h: "01", m: "34", lvl: "L" }, { h: "06", m: "51", lvl: "H" }, { h: "13", m: "25", lvl: "L" }, { h: "19", m: "44", lvl: "H" }, ],
    20270405: [{ h: "01", m: "42", lvl: "L" }, { h: "07", m: "58", lvl: "H" }, { h: "14", m: "34", lvl: "L" }, { h: "20", m: "57", lvl: "H" }, ],
    20270614: [{ h: "03", m: "48", lvl: "H" }, { h: "10", m: "12", lvl: "L" }, { h: "16", m: "23", lvl: "H" }, { h: "22", m: "21", lvl: "L" }, ],
    20270615: [{ h: "04", m: "33", lvl: "H" }, { h: "10", m: "56", lvl: "L" }, { h: "17", m: "10", lvl: "H" }, { h: "23", m: "11", lvl: "L" }, ],
    20270616: [{ h: "05", m: "24", lvl: "H" }, { h: "11", m: "47", lvl: "L" }, { h: "18", m: "04", lvl: "H" }, ],
  },
}`) as TideTable;

const park = new ParkClock('Pacific/Auckland');
const TWO_HOURS = { hoursFromLowTide: 2 };

// On 3 January the low at 23:11 the day before gives 21:11–01:11, which reaches into the day and
// stays. The low at 10:39 that day ends at 12:39, before midnight, and is dropped, as is the one
// at 12:20 on the 4th, whose window opens at 10:20.
describe('the safe windows of a crossing, 2 h either side of low tide', () => {
  it.each([
    // Summer time; the evening before's low reaches past midnight.
    { day: { year: 2027, month: 1, day: 3 }, shown: '21:11–01:11, 09:27–13:27, 21:58–01:58' },
    // Standard time.
    { day: { year: 2027, month: 6, day: 15 }, shown: '20:21–00:21, 08:56–12:56, 21:11–01:11' },
    // The clocks go back at 03:00: the first window, round the 01:34 low of summer time, ends in standard time.
    { day: { year: 2027, month: 4, day: 4 }, shown: '23:34–02:34, 11:25–15:25, 23:42–03:42' },
  ])('on $day.day/$day.month/$day.year: $shown', ({ day, shown }) => {
    // On 4 April four real hours separate 23:34 and 02:34: two hours after 01:34 would read 03:34,
    // but the clocks have gone back one hour by then.
    expect(windowsText(safeWindows(SHIPPED_DAYS, day, TWO_HOURS, park), park)).toBe(shown);
  });

  it('are moments: the same whatever the zone the times are shown in', () => {
    const windows = safeWindows(SHIPPED_DAYS, { year: 2027, month: 6, day: 15 }, TWO_HOURS, park);
    // Index 1 is the window round the 10:56 low; index 0 began the evening before. Its start,
    // 08:56 at twelve hours ahead of UTC, is 20:56 UTC on the 14th.
    expect(windows[1]!.from.toISOString()).toBe('2027-06-14T20:56:00.000Z');
    expect(windowsText(windows.slice(1, 2), new ParkClock('UTC'))).toBe('20:56–00:56');
  });

  it.each([
    ['12:56', true],
    ['12:57', false],
    ['08:55', false],
    ['08:56', true],
  ])('hold a crossing at %s: %s', (time, safe) => {
    const windows = safeWindows(SHIPPED_DAYS, { year: 2027, month: 6, day: 15 }, TWO_HOURS, park);
    const [hour, minute] = time.split(':').map(Number);
    // Both ends belong to the window: 08:56 and 12:56 pass, one minute outside either fails.
    expect(isSafeAt(windows, park.instantOf({ year: 2027, month: 6, day: 15 }, hour!, minute!))).toBe(safe);
  });

  it('are none on a day the table does not cover', () => {
    // Neither the day nor its neighbours have a key in the table, so the result is an empty list
    // and not an error.
    expect(safeWindows(SHIPPED_DAYS, { year: 2040, month: 1, day: 1 }, TWO_HOURS, park)).toEqual([]);
  });

  it('are told with their rule', () => {
    expect(ruleText({ hoursFromLowTide: 2 })).toBe('Cross within 2 h either side of low tide');
  });
});
