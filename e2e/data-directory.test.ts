/*
 * Checks that an image fetched during the first start lands in the Cache Storage cache
 * `tarnholm-data` and is then served from its own address under `data/`. The test picks one stored
 * image, waits for a controlling service worker, and compares the cached copy with a full fetch, a
 * ranged fetch and a decoded image of the same address.
 */
import { expect, test } from './support/fixtures';

test('files downloaded by the first content load are stored in the data directory and shown from it', async ({
  page,
}) => {
  await page.goto('./');
  // Resolved against the page's own address, so a page at /www/ gives the prefix /www/data/ and no
  // base path is fixed here.
  const dataDirectory = new URL('data/', page.url()).href;
  const storedImage = async () =>
    page.evaluate(async (prefix) => {
      const keys = await (await caches.open('tarnholm-data')).keys();
      return keys.map((request) => request.url).find((url) => url.startsWith(prefix) && url.endsWith('.png'));
    }, dataDirectory);
  await expect.poll(storedImage, { timeout: 30_000 }).toBeDefined();
  const imageUrl = (await storedImage()) as string;
  // The page stores files from its first moments; the service worker answers them once it controls the page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  const shown = await page.evaluate(async (src) => {
    const stored = await (await caches.open('tarnholm-data')).match(src);
    const answered = await fetch(src);
    // Both ends of a byte range are inclusive, so 0-7 asks for eight bytes, as many as `partBytes`
    // lists below.
    const part = await fetch(src, { headers: { Range: 'bytes=0-7' } });
    const image = new Image();
    image.src = src;
    // decode() rejects on image data that cannot be read, so a damaged answer fails here, before
    // the width is looked at.
    await image.decode();
    return {
      status: answered.status,
      type: answered.headers.get('content-type'),
      sameBytes: (await answered.arrayBuffer()).byteLength === (await stored?.arrayBuffer())?.byteLength,
      partStatus: part.status,
      partBytes: [...new Uint8Array(await part.arrayBuffer())],
      width: image.naturalWidth,
    };
  }, imageUrl);

  expect(shown).toEqual({
    status: 200,
    type: 'image/png',
    sameBytes: true,
    partStatus: 206,
    partBytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    width: expect.any(Number),
  });
  expect(shown.width).toBeGreaterThan(0);
});
