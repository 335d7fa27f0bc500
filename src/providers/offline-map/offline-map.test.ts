/*
 * Checks the offline note for missing and partial tiles: each case adds drawn levels 13 to 16 to
 * three empty coarse ones and compares the whole sentence, so new wording in `unsavedMapNote` has
 * to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { unsavedMapNote } from './offline-map';

const level = (z: number, stored: number, total = 10) => ({ z, stored, total });
/**
 * Nothing is stored for these, yet they lie below level 13: they must neither bring up the note
 * nor count when it decides whether to name zooms.
 */
const COARSE_LEVELS = [level(10, 0, 4), level(11, 0, 6), level(12, 0, 15)];
const ADVICE = 'there the map shows only tracks and places. Save the map for offline use when you are online.';

describe('offline, the note on what the map lacks', () => {
  it.each([
    ['nothing saved', [level(13, 0), level(14, 0), level(15, 0), level(16, 0)], 'not saved on this device; '],
    [
      'the views a visitor looked at',
      [level(13, 4), level(14, 2), level(15, 1), level(16, 0)],
      'not fully saved on this device; ',
    ],
    [
      'the closer views',
      [level(13, 10), level(14, 10), level(15, 3), level(16, 0)],
      'not fully saved on this device for zoom 15–16; ',
    ],
    [
      'levels apart',
      [level(13, 10), level(14, 0), level(15, 10), level(16, 0)],
      'not saved on this device for zoom 14, 16; ',
    ],
  ])('with %s names them', (_case, drawn, middle) => {
    expect(unsavedMapNote([...COARSE_LEVELS, ...drawn])).toBe(`Offline: the base map is ${middle}${ADVICE}`);
  });

  it('says nothing when every drawn level is saved, the ones never drawn aside', () => {
    expect(
      unsavedMapNote([...COARSE_LEVELS, level(13, 10), level(14, 10), level(15, 10), level(16, 10)]),
    ).toBeUndefined();
  });
});
