/*
 * Holds parseRelaxedJson to fixed values where string contents resemble syntax, to JSON5's own
 * result on texts both accept, and to a SyntaxError on malformed ones.
 */
import JSON5 from 'json5';
import { describe, expect, it } from 'vitest';
import { parseRelaxedJson } from './relaxed-json';

describe('parseRelaxedJson', () => {
  it.each([
    ['a text that looks like a name', '{ note: "at 1, 12: high", }', { note: 'at 1, 12: high' }],
    ['a name ending in digits', '{ h2: "x", 7: "y", }', { h2: 'x', '7': 'y' }],
    ['single quotes', "{ 'a': '20200101: no' }", { a: '20200101: no' }],
    ['an escaped quote before a colon', '{ a: "say \\": b", }', { a: 'say ": b' }],
    ['brackets and commas inside texts', '{ a: ["], }", "{ x: 1, }", ], }', { a: ['], }', '{ x: 1, }'] }],
  ])('leaves %s alone', (_, text, value) => {
    expect(parseRelaxedJson(text)).toEqual(value);
  });

  // What JSON5 alone reads goes to JSON5, and the quick reading of the rest gives what JSON5 gives.
  it.each([
    ['unquoted names and trailing commas', '{ days: { 20200101: [{ h: "01", lvl: "H", }, ], }, }'],
    ['nested lists', '[[1, 2, ], [true, null, -1.5e3, ], ]'],
    ['comments', '{ a: 1, // high water\n b: /* low */ 2, }'],
    ['hexadecimal, infinite and signed numbers', '{ a: 0x1F, b: Infinity, c: +1, d: .5, }'],
    ['names of other alphabets', '{ tūī: "bird", }'],
    ['escapes only JSON5 knows', '{ a: "\\x41\\\n", }'],
  ])('reads %s as JSON5 does', (_, text) => {
    // JSON5 refuses all-digit names, so they are quoted first: 20200101: becomes "20200101":. This
    // pattern does not skip strings, so a table text must not hold digits before a colon inside
    // one.
    const digitsQuoted = text.replace(/(?<![\w$."])(\d+)(?=\s*:)/g, '"$1"');
    expect(parseRelaxedJson(text)).toEqual(JSON5.parse(digitsQuoted));
  });

  it.each(['{ a: 1,, }', '{ , }', '[ , ]', '{ a: }', '{ a: "open }'])('refuses %s, as JSON5 does', (text) => {
    expect(() => JSON5.parse(text)).toThrow(SyntaxError);
    // In "{ a: 1,, }" the second comma follows another comma, so it is kept; JSON.parse then fails
    // and JSON5's error reaches the caller.
    expect(() => parseRelaxedJson(text)).toThrow(SyntaxError);
  });
});
