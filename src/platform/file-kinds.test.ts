/*
 * Feeds hand-built first bytes to `checkFileKind`, one table for heads it must take and one for
 * heads it must refuse. The taken heads come with a neutral content type, so their bytes alone
 * decide. The refused ones must fail with the error class and with the reason that fits the case.
 */
import { describe, expect, it } from 'vitest';
import { checkFileKind, UnexpectedFileError } from './file-kinds';
import type { FileKind } from '../shared/file-kind';

/**
 * Turns each character into one byte by its code, so '\x89' gives the single byte 0x89, where
 * UTF-8 encoding would give two. Number arrays go in as they are.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)));

describe('checkFileKind', () => {
  it.each<[string, FileKind, Uint8Array]>([
    ['JPEG', 'picture', bytes([0xff, 0xd8, 0xff, 0xe0])],
    ['PNG', 'picture', bytes('\x89PNG\r\n\x1a\n')],
    ['GIF', 'picture', bytes('GIF89a')],
    ['WebP', 'picture', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 ')],
    ['SVG with a mark and an XML prologue', 'picture', bytes([0xef, 0xbb, 0xbf], '\n <?xml version="1.0"?><svg>')],
    ['MP3 with ID3', 'sound-or-data', bytes('ID3', [4, 0])],
    ['MP3 without ID3', 'sound-or-data', bytes([0xff, 0xfb, 0x90])],
    ['AAC (ADTS)', 'sound-or-data', bytes([0xff, 0xf1, 0x50])],
    ['WAV', 'sound-or-data', bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt ')],
    ['Ogg', 'sound-or-data', bytes('OggS', [0])],
    ['MP4', 'sound-or-data', bytes([0, 0, 0, 0x20], 'ftypM4A ')],
    ['GeoJSON', 'sound-or-data', bytes('  {"type":"FeatureCollection"}')],
  ])('takes %s as a %s', (_name, kind, head) => {
    expect(() => checkFileKind('u', kind, head, 'application/octet-stream')).not.toThrow();
  });

  // The HTML row carries valid PNG bytes, so only its content type can refuse it. The last row
  // holds `<svg` but opens with `<html`, which the check on the opening tag rejects.
  it.each<[string, FileKind, Uint8Array, string | null, RegExp]>([
    ['an empty body', 'picture', bytes(), 'image/png', /the body is empty/],
    ['a web page served as HTML', 'picture', bytes('\x89PNG\r\n\x1a\n'), 'text/html; charset=utf-8', /a web page/],
    ['a web page under a picture type', 'picture', bytes('<!DOCTYPE html><html>'), 'image/jpeg', /not of a picture/],
    ['a sound where a picture belongs', 'picture', bytes('OggS'), null, /not of a picture/],
    ['a picture where a sound belongs', 'sound-or-data', bytes('\x89PNG\r\n\x1a\n'), null, /not of a sound or data/],
    ['an HTML page that mentions svg', 'picture', bytes('<html><svg></svg></html>'), null, /not of a picture/],
  ])('refuses %s', (_name, kind, head, contentType, message) => {
    expect(() => checkFileKind('u', kind, head, contentType)).toThrow(UnexpectedFileError);
    expect(() => checkFileKind('u', kind, head, contentType)).toThrow(message);
  });
});
