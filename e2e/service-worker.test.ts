/*
 * These tests check what the service worker serves: downloaded files, whole or by range, the
 * shipped build while offline, and the app's start without a connection. Most first open the app
 * under the worker's control, then cut the connection or question the page's caches and `fetch`.
 * The list of files to expect is read from the build directory, so the build must exist before the
 * run. The last test takes the opposite case, a page that no worker controls, and checks that
 * pictures and sounds still work there.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Page } from '@playwright/test';
import { APP_VERSION } from './support/app-version';
import { expect, test } from './support/fixtures';
import {
  backgroundWorkSettled,
  currentScreen,
  expectPicturesShown,
  hardReload,
  lookInSideMenu,
  openControlledApp,
  openSearch,
  searchFor,
  startWithUpdatedContent,
} from './screens/visitor';

/**
 * Relative to the app's address, to which it is appended. It ends in the id 101, the same one that
 * the last test adds its picture and sound to.
 */
const KEA = 'content/Node,TYPE:13,NID:101';

/** Every shipped file of the build, as a path below `/www/`. */
function shippedFiles(): string[] {
  // The walk yields paths in the platform's own form; dropping the leading `www` and joining with
  // `/` turns `www\assets\a.png` into `assets/a.png`. The worker script, source maps, licence list
  // and map tiles are left out, so the offline test does not ask for them.
  return readdirSync('www', { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name !== 'sw.js' && !entry.name.endsWith('.map'))
    .map((entry) => relative('www', join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((path) => path !== '3rdpartylicenses.txt' && !isMapTile(path));
}

// Map tiles are kept as they are shown, or when the visitor saves the map (see the map tests).
function isMapTile(path: string): boolean {
  // Expects a path already relative to `www` and written with forward slashes, which is why the
  // filter above calls it after the conversion.
  return path.startsWith('assets/tiles/');
}

/** Stores a file in the data directory's cache as a download would, and reads it back through the worker. */
async function storeAndFetch(page: Page, name: string, headers: Record<string, string>) {
  // The function runs inside the page and cannot see this module's variables, so name and headers
  // are handed over as an argument.
  return page.evaluate(
    async ({ name, headers }) => {
      const url = new URL(`/www/data/${name}`, location.href).href;
      // Storing under the same address replaces the earlier entry, so the helper can be called
      // repeatedly for one name. The body is 14 bytes long, and the blob's type becomes the
      // content type.
      await (
        await caches.open('tarnholm-data')
      ).put(url, new Response(new Blob(['RIFF0123456789'], { type: 'audio/wav' })));
      const response = await fetch(url, { headers });
      return {
        status: response.status,
        type: response.headers.get('content-type'),
        range: response.headers.get('content-range'),
        body: await response.text(),
      };
    },
    { name, headers },
  );
}

test.describe('service worker', () => {
  test('answers a downloaded file whole and by byte range, so that audio can seek', async ({ page }) => {
    await openControlledApp(page);

    expect(await storeAndFetch(page, '13_184_call.wav', {})).toEqual({
      status: 200,
      type: 'audio/wav',
      range: null,
      body: 'RIFF0123456789',
    });
    // Both ends of a byte range are inclusive and counted from 0: bytes 0 to 3 are "RIFF", so 4 to
    // 7 are "0123". The 14 after the slash is the full length.
    expect(await storeAndFetch(page, '13_184_call.wav', { Range: 'bytes=4-7' })).toEqual({
      status: 206,
      type: 'audio/wav',
      range: 'bytes 4-7/14',
      body: '0123',
    });
  });

  test('answers 404 for a file the data directory does not hold', async ({ page }) => {
    await openControlledApp(page);

    // `fetch` resolves for a 404 and rejects only when no answer comes, so reading a status here
    // also shows that the request was answered.
    const status = await page.evaluate(async () => (await fetch('/www/data/13_999_missing.jpg')).status);

    expect(status).toBe(404);
  });

  test('starts the app offline from its own copies, at the start page and at a screen address', async ({
    page,
    context,
  }) => {
    await openControlledApp(page);
    await context.setOffline(true);

    // Each pass is a full page load without a connection, the second directly at an inner address
    // instead of through the start page.
    for (const address of ['./', './section/13']) {
      await page.goto(address);
      await lookInSideMenu(page, (menu) => expect(menu.locator('.app-version ion-note')).toHaveText(APP_VERSION));
    }
  });

  test('searches offline from a cold start: the search code, loaded only when wanted, comes from its own copies', async ({
    page,
    context,
  }) => {
    await openControlledApp(page);
    await context.setOffline(true);
    // Loading again after the connection is cut drops any code the first visit had in memory.
    await page.goto('./');

    await openSearch(page);
    await searchFor(page, 'tui');
    await expect(currentScreen(page).locator('.story .name strong').first()).toHaveText('Tūī');
  });

  test('keeps every shipped file available offline, whatever characters its name holds, fetching copies once', async ({
    page,
    context,
  }) => {
    const mediaFetched: string[] = [];
    // Attached before the app opens, or the worker's first downloads would be missed. It listens
    // on the context and keeps only requests made by a worker, not those of the page.
    context.on('request', (request) => {
      if (request.serviceWorker() && new URL(request.url()).pathname.startsWith('/www/assets/fallback/')) {
        mediaFetched.push(request.url());
      }
    });
    await openControlledApp(page);
    await context.setOffline(true);

    const missing = await page.evaluate(async (files) => {
      const answers = await Promise.all(
        files.map(async (file) => {
          // Each segment is encoded on its own so that the slashes survive. A name holding `#` or
          // `?` would otherwise be cut off there and ask for another file.
          const url = '/www/' + file.split('/').map(encodeURIComponent).join('/');
          return (await fetch(url)).ok ? undefined : file;
        }),
      );
      return answers.filter((file) => file !== undefined);
    }, shippedFiles());

    expect(missing).toEqual([]);
    const media = shippedFiles().filter((file) => file.startsWith('assets/fallback/'));
    // Files with identical bytes share a digest, so the set's size is the number of distinct
    // contents: three files of which two are equal give 2.
    const contents = new Set(
      media.map((file) =>
        createHash('sha256')
          .update(new Uint8Array(readFileSync(join('www', file))))
          .digest('hex'),
      ),
    );
    // Shows that the build really contains copies; without any, the next line could not tell
    // fetching once from fetching every file.
    expect(media.length).toBeGreaterThan(contents.size);
    expect(mediaFetched).toHaveLength(contents.size);
  });

  test('leaves the map tiles out of the first visit’s download', async ({ page }) => {
    await openControlledApp(page);

    const keptTiles = await page.evaluate(async () => {
      let count = 0;
      // Goes through every cache of the origin, whatever its name, so a tile stored in an
      // unexpected one is counted too.
      for (const name of await caches.keys()) {
        const requests = await (await caches.open(name)).keys();
        count += requests.filter((request) => request.url.includes('/www/assets/tiles/')).length;
      }
      return count;
    });

    expect(keptTiles).toBe(0);
  });
});

/** The sounds of the page that play from bytes they could read. */
function soundsPlaying(page: Page): Promise<number> {
  // An element that is merely not paused may still have failed or be waiting for data, so the
  // error and the ready state are checked as well.
  return page.evaluate(
    () =>
      [...document.querySelectorAll('audio')].filter(
        (audio) => !audio.paused && audio.error === null && audio.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA,
      ).length,
  );
}

test('a page that no service worker controls (a hard reload) shows every picture of a story and plays every sound, stored or shipped, and its work settles', async ({
  page,
  startPark,
}) => {
  const park = await startPark();
  const editor = park.content.editor;
  // A picture and a sound that only the update brings, so that no shipped copy can stand in for them.
  const picture = await editor.createFile({
    uri: 'public://images/kea-new-season.jpg',
    generate: { kind: 'picture', scene: 'alpine', subject: 'parrot', width: 320, height: 240, seed: 11 },
  });
  const sound = await editor.createFile({
    uri: 'public://audio/kea-new-season.mp3',
    generate: { kind: 'sound', voice: 'trill', seconds: 2, seed: 3 },
  });
  await editor.addParagraph(101, { type: 'bp_image', file: picture.fid, caption: '<p>A kea of this season.</p>' });
  await editor.addParagraph(101, { type: 'audio', file: sound.fid, caption: '<p>The call of this season.</p>' });
  await startWithUpdatedContent(page, park.app.url);
  // The page must be under a worker's control first; only then does the null controller after the
  // hard reload show that the reload caused it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.goto(park.app.url + KEA);

  await hardReload(page);

  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  const story = currentScreen(page);
  await expect(story.locator('figure figcaption')).toHaveText([
    'A kea on the ridge above Kea Saddle Hut.',
    'Young kea gather in noisy gangs in late summer.',
    'A kea of this season.',
  ]);
  await expectPicturesShown(page);
  const plays = story.getByRole('button', { name: 'Play the sound' });
  await expect(plays).toHaveCount(2);
  // Each sound is stopped before the next starts, so a count of 1 refers to the button just
  // pressed.
  for (const index of [0, 1]) {
    await plays.nth(index).click();
    await expect.poll(() => soundsPlaying(page)).toBe(1);
    await story.getByRole('button', { name: 'Stop the sound' }).click();
    await expect.poll(() => soundsPlaying(page)).toBe(0);
  }
  await backgroundWorkSettled(page);
});
