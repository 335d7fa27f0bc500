/*
 * Makes pictures, icons and sounds from small recipes and checks the finished bytes with
 * independent decoders, sharp for images and mpg123 for MP3. The tests share one library whose
 * cache lies in a temporary folder, removed at the end, so a recipe used by several tests is made
 * once and then reused. A second library with its own cache shows that the bytes depend on the
 * recipe alone. The last group looks at raw pixels before any encoding.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { MPEGDecoder } from 'mpg123-decoder';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkFileKind } from '../../../src/platform/file-kinds';
import { ContentFiles } from '../content/content-files';
import type { MediaRecipe, SoundRecipe } from '../content/model';
import { SCENES } from '../content/recipe-input';
import { DEFAULT_CONTENT_DIR } from '../content-server';
import { MediaLibrary } from './media-library';
import { paintScene } from './scenes';

const PHOTO: MediaRecipe = { kind: 'picture', scene: 'coast', subject: 'penguin', width: 320, height: 200, seed: 3 };
const ICON: MediaRecipe = { kind: 'icon', subject: 'owl', colour: '#7a5a3c', background: '#e6dccb', seed: 8 };
const CALL: SoundRecipe = { kind: 'sound', voice: 'birdsong', seconds: 4, seed: 9 };

let workDir: string;
let library: MediaLibrary;
beforeAll(async () => {
  workDir = await mkdtemp(path.join(tmpdir(), 'tarnholm-media-'));
  library = libraryWithCache('first');
});
afterAll(async () => {
  await rm(workDir, { recursive: true, force: true });
});

/**
 * Each name gets its own cache folder and each call its own in-memory map, so libraries with
 * different names share no generated bytes.
 */
function libraryWithCache(name: string): MediaLibrary {
  return new MediaLibrary(new ContentFiles(DEFAULT_CONTENT_DIR), path.join(workDir, name));
}

async function decodeMp3(bytes: Uint8Array) {
  const decoder = new MPEGDecoder();
  // The decoder is WebAssembly and cannot decode until it is ready. Its memory lies outside the
  // garbage collector's reach, hence the free in the finally block, even when decoding throws.
  await decoder.ready;
  try {
    return decoder.decode(bytes);
  } finally {
    decoder.free();
  }
}

describe('generated media', () => {
  it.each<[string, SoundRecipe]>([
    ['birdsong', CALL],
    ['waves', { kind: 'sound', voice: 'waves', seconds: 1, seed: 2 }],
    ['chimes', { kind: 'sound', voice: 'chime', seconds: 7, seed: 4 }],
  ])('makes %s an audible mono MP3 that lasts as long as the recipe says', async (_, recipe) => {
    const bytes = await library.generated(recipe);
    const decoded = await decodeMp3(bytes);
    const seconds = decoded.samplesDecoded / decoded.sampleRate;
    expect(decoded.errors).toEqual([]);
    // The first frame header's channel mode: 3 is a single channel.
    expect(bytes[3] >> 6).toBe(3);
    // The encoder's delay and the last frame's fill add a few frames, never a long silence.
    expect(seconds).toBeGreaterThanOrEqual(recipe.seconds);
    // At 22050 Hz an MP3 frame holds 576 samples, about 26 ms, so 0.1 s leaves room for just under
    // four extra frames.
    expect(seconds).toBeLessThan(recipe.seconds + 0.1);
    // Silence of the right length would pass the checks above; the loudest sample must also exceed
    // a tenth of full scale, in either direction.
    expect(decoded.channelData[0].reduce((peak, sample) => Math.max(peak, Math.abs(sample)), 0)).toBeGreaterThan(0.1);
  });

  it('paints a photograph as an opaque JPEG of the recipe size', async () => {
    const info = await sharp(await library.generated(PHOTO)).metadata();
    expect(info).toMatchObject({ format: 'jpeg', width: 320, height: 200, hasAlpha: false });
  });

  it('paints an icon as a PNG, transparent in the corners and opaque in the middle', async () => {
    const { data, info } = await sharp(await library.generated(ICON))
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Raw pixels lie row by row, four bytes each with alpha last. For (48, 48) in a 96-pixel row
    // that is (48 * 96 + 48) * 4 + 3 = 18627.
    const alphaAt = (x: number, y: number) => data[(y * info.width + x) * info.channels + 3];
    // The recipe names no size, so 96 by 96 comes from the painter; four channels must hold for
    // the alpha offsets to be right.
    expect(info).toMatchObject({ width: 96, height: 96, channels: 4 });
    expect([alphaAt(1, 1), alphaAt(48, 48)]).toEqual([0, 255]);
  });

  it.each<[string, string, MediaRecipe, 'picture' | 'sound-or-data', string]>([
    ['photograph', 'public://p/penguin.jpg', PHOTO, 'picture', 'image/jpeg'],
    ['icon', 'public://icons/owl.png', ICON, 'picture', 'image/png'],
    ['sound', 'public://s/call.mp3', CALL, 'sound-or-data', 'audio/mpeg'],
  ])('makes a %s that the app takes as a download of its kind', async (_, uri, recipe, kind, type) => {
    const bytes = await library.generated(recipe);
    expect(library.mimeType(uri)).toBe(type);
    // Only the first 512 bytes are passed, so the kind has to show at the very start of the file.
    expect(() => checkFileKind(uri, kind, bytes.subarray(0, 512), type)).not.toThrow();
  });

  it.each<[string, MediaRecipe]>([
    ['photograph', PHOTO],
    ['icon', ICON],
    ['sound', CALL],
  ])('makes the same %s bytes on another machine, with nothing cached', async (_, recipe) => {
    // With the first library's folder, this would read back the cached file and compare it with
    // itself; an empty one forces the recipe to be made again.
    const elsewhere = await libraryWithCache('second').generated(recipe);
    expect(Buffer.from(elsewhere).equals(Buffer.from(await library.generated(recipe)))).toBe(true);
  });
});

describe('painted scenes', () => {
  it.each(SCENES)('%s covers every pixel, so that its JPEG shows no gap', (scene) => {
    // Checked on the raster because encodeJpeg flattens onto white, after which a gap could no
    // longer be told from white paint.
    const { pixels } = paintScene({ kind: 'picture', scene, subject: 'none', width: 800, height: 500, seed: 657277 });
    // Every fourth byte is an alpha value, 400,000 of them at 800 by 500, and a single one below
    // 255 fails the scene.
    expect(pixels.filter((_, index) => index % 4 === 3 && pixels[index] < 255)).toHaveLength(0);
  });
});
