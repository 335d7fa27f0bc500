import sharp, { type Sharp } from 'sharp';
import { bytesOf } from '../bytes';
import type { Raster } from './raster';

// A pixel that a scene left uncovered shows as on the page, white, not black.
const PAGE_WHITE = '#ffffff';

/** A photograph-like scene: as JPEG about half the size of the same pixels as PNG. */
export async function encodeJpeg(raster: Raster): Promise<Uint8Array> {
  const jpeg = pixelsOf(raster).flatten({ background: PAGE_WHITE }).jpeg({ quality: 80, mozjpeg: true });
  return bytesOf(await jpeg.toBuffer());
}

/** An icon: flat colours and a transparent surround, kept exactly. */
export async function encodePng(raster: Raster): Promise<Uint8Array> {
  return bytesOf(await pixelsOf(raster).png({ compressionLevel: 9 }).toBuffer());
}

function pixelsOf(raster: Raster): Sharp {
  return sharp(raster.pixels, { raw: { width: raster.width, height: raster.height, channels: 4 } });
}
