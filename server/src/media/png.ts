/*
 * Builds a PNG file in memory from raw RGBA pixels: the signature, then a header, one compressed
 * data chunk and an empty end chunk, in the order the format demands.
 */
import { deflateSync } from 'node:zlib';
import { bytesOf, concatBytes } from '../bytes';

const SIGNATURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function uint32(value: number): Uint8Array {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, value);
  return bytes;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const body = concatBytes([new TextEncoder().encode(type), data]);
  // The length counts the data alone, while the checksum covers the type and the data; readers
  // reject a chunk where either differs.
  return concatBytes([uint32(data.length), body, uint32(crc32(body))]);
}

/** An 8-bit RGBA PNG of the pixels (row after row, four bytes a pixel). */
export function encodePng(width: number, height: number, rgba: Uint8Array): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type RGBA
  const stride = width * 4;
  const raw = new Uint8Array((stride + 1) * height);
  // Each row gains a leading filter byte, so rows move apart: at width 2 the stride is 8, and row
  // 1 has its filter byte at 9 and its pixels from 10.
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return concatBytes([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', bytesOf(deflateSync(raw, { level: 9 }))),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
