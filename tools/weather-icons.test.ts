/*
 * Renders each icon to a GIF with sharp and measures the decoded pixels, so the checks cover what
 * a viewer sees and not just the SVG text.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { WEATHER_ICON_NAMES, WEATHER_ICON_SIZE, weatherIconSvg } from './weather-icons';

/** Shares of the GIF's pixels that are see-through, and that are opaque near-white. */
async function coverage(svg: string): Promise<{ format: string; width: number; clear: number; white: number }> {
  const gif = await sharp(Buffer.from(svg)).gif().toBuffer();
  // The GIF is decoded again, with an alpha channel ensured, so each pixel takes four bytes: red,
  // green, blue, alpha.
  const { data, info } = await sharp(gif).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  let clear = 0;
  let white = 0;
  for (let pixel = 0; pixel < data.length; pixel += 4) {
    if (data[pixel + 3] === 0) clear++;
    else if (data[pixel] > 230 && data[pixel + 1] > 230 && data[pixel + 2] > 230) white++;
  }
  const pixels = info.width * info.height;
  const format = (await sharp(gif).metadata()).format ?? '';
  return { format, width: info.width, clear: clear / pixels, white: white / pixels };
}

describe('the weather icons', () => {
  it('are fifteen distinct drawings', () => {
    // A Set merges equal strings, so two names sharing one drawing would lower the size.
    expect(new Set(WEATHER_ICON_NAMES.map(weatherIconSvg)).size).toBe(15);
  });

  it.each(WEATHER_ICON_NAMES)('%s is a GIF of a white shape on a see-through ground', async (name) => {
    const { format, width, clear, white } = await coverage(weatherIconSvg(name));
    expect(format).toBe('gif');
    expect(width).toBe(WEATHER_ICON_SIZE);
    // The shares needn't add up to one: dark edge pixels count as neither clear nor white.
    expect(clear).toBeGreaterThan(0.4);
    expect(white).toBeGreaterThan(0.05);
  });
});
