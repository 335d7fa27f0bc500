/*
 * Checks how a stored date text is parsed and which status line it leads to. The line depends on
 * whether the text equals the shipped date, on the failed-setup flag and on being offline, so the
 * cases vary these in turn.
 */
import { describe, expect, it } from 'vitest';
import { CONTENT_INCOMPLETE, contentFreshness, parseLastUpdated } from './content-freshness';

describe('parseLastUpdated', () => {
  it.each([
    ['a date stored after an update', '2020-4-9 7:5:3', new Date(2020, 3, 9, 7, 5, 3)],
    ['the shipped fallback date', '2020-04-02%13:30:9', new Date(2020, 3, 2, 13, 30, 9)],
  ])('reads %s as local time', (_, text, expected) => {
    expect(parseLastUpdated(text)).toEqual(expected);
  });

  // The pattern is anchored and wants a space or % before the hours, so the ISO form fails at its
  // T.
  it.each(['', 'yesterday', '2020-4-9T07:05:03Z'])('gives nothing for %j', (text) => {
    expect(parseLastUpdated(text)).toBeUndefined();
  });
});

describe('contentFreshness', () => {
  const shipped = '2020-04-02%13:30:9';

  it('names the shipped content until an update has succeeded', () => {
    expect(contentFreshness(shipped, shipped, false)).toBe('Content as shipped with the app (2 Apr 2020)');
  });

  it('gives the date of the last successful update after one', () => {
    // A pattern leaves open what the locale's format puts between date and time.
    expect(contentFreshness('2020-4-9 7:5:3', shipped, false)).toMatch(/^Content up to date as of 9 Apr 2020.*7:05/);
  });

  it.each([
    [shipped, 'Offline: showing what this device holds, as shipped with the app (2 Apr 2020)'],
    ['2020-4-9 7:5:3', /^Offline: showing what this device holds, last updated 9 Apr 2020.*7:05/],
  ])('offline, never calls the content up to date (last update %j)', (text, line) => {
    expect(contentFreshness(text, shipped, false, true)).toMatch(line);
  });

  it.each(['yesterday', undefined])('gives nothing for the date %j', (text) => {
    expect(contentFreshness(text, shipped, false)).toBeUndefined();
  });

  it.each([shipped, '2020-4-9 7:5:3', undefined])(
    'never calls the content up to date when the shipped content could not be set up (last update %j)',
    (text) => {
      // The failure flag is tested before the date is read, so even undefined gives this message.
      expect(contentFreshness(text, shipped, true)).toBe(CONTENT_INCOMPLETE);
    },
  );
});
