/*
 * Pins down which stored date forms are understood and which freshness line each one leads to.
 */
import { describe, expect, it } from 'vitest';
import { contentFreshness, parseLastUpdated } from './content-status';

describe('parseLastUpdated', () => {
  // Parts may lack leading zeros, and a space or a percent sign may separate date and time. Months
  // count from 0 in `Date`, so 3 is April.
  it.each([
    ['a date stored after an update', '2020-4-9 7:5:3', new Date(2020, 3, 9, 7, 5, 3)],
    ['the shipped fallback date', '2020-04-02%13:30:9', new Date(2020, 3, 2, 13, 30, 9)],
  ])('reads %s as local time', (_, text, expected) => {
    expect(parseLastUpdated(text)).toEqual(expected);
  });

  it.each(['', 'yesterday', '2020-4-9T07:05:03Z'])('gives nothing for %j', (text) => {
    expect(parseLastUpdated(text)).toBeUndefined();
  });
});

describe('contentFreshness', () => {
  const shipped = '2020-04-02%13:30:9';

  // A stored date equal to the shipped one means that no update has succeeded yet.
  it('names the shipped content until an update has succeeded', () => {
    expect(contentFreshness(shipped, shipped)).toBe('Content as shipped with the app (2 Apr 2020)');
  });

  it('gives the date of the last successful update after one', () => {
    expect(contentFreshness('2020-4-9 7:5:3', shipped)).toMatch(/^Content up to date as of 9 Apr 2020.*7:05/);
  });

  it('gives nothing for a date of another form', () => {
    expect(contentFreshness('yesterday', shipped)).toBeUndefined();
  });
});
