/*
 * Checks the outcomes of reading a range header (a clipped range, the refusal marker, undefined)
 * and the text that describes a range.
 */
import { describe, expect, it } from 'vitest';
import { contentRangeOf, parseByteRange, UNSATISFIABLE } from './byte-range';

describe('parseByteRange', () => {
  // A number after a bare "-" counts from the end: 1000 - 100 gives 900 to 999, while 5000 exceeds
  // the size and starts at 0.
  it.each([
    ['bytes=0-99', 1000, { start: 0, end: 99 }],
    ['bytes=500-', 1000, { start: 500, end: 999 }],
    ['bytes=900-5000', 1000, { start: 900, end: 999 }],
    ['bytes=-100', 1000, { start: 900, end: 999 }],
    ['bytes=-5000', 1000, { start: 0, end: 999 }],
    ['bytes=0-0', 1, { start: 0, end: 0 }],
  ])('reads %s of a %i-byte file', (header, size, range) => {
    expect(parseByteRange(header, size)).toEqual(range);
  });

  // An empty file has no first byte, so even "bytes=0-" is refused: start 0 is not below size 0.
  it.each([
    ['bytes=1000-', 1000],
    ['bytes=5-2', 1000],
    ['bytes=-0', 1000],
    ['bytes=0-', 0],
  ])('refuses %s of a %i-byte file', (header, size) => {
    expect(parseByteRange(header, size)).toBe(UNSATISFIABLE);
  });

  it.each([[undefined], [null], [''], ['bytes=-'], ['bytes=0-1,5-6'], ['items=0-5'], ['bytes=a-b']])(
    'sends the whole file for the header %s',
    (header) => {
      expect(parseByteRange(header, 1000)).toBeUndefined();
    },
  );

  it('describes the range sent', () => {
    expect(contentRangeOf({ start: 900, end: 999 }, 1000)).toBe('bytes 900-999/1000');
  });
});
