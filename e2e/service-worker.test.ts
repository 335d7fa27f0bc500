/*
 * Checks what the service worker answers from its caches: downloaded files, the app's own files
 * and the search code, mostly with the network switched off. Tests first open the app through
 * `openControlledApp`, and the offline ones cut the connection only afterwards. The expected file
 * list is read from the built `www` directory, so a build must exist in the working directory.
 * Code passed to `page.evaluate` runs in the browser, where its `fetch` calls go through the
 * worker.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Page } from '@playwright/test';
import { APP_VERSION } from './support/app-version';
import { expect, test } from './support/fixtures';
import { currentScreen, openControlledApp, openSearch, searchFor } from './screens/visitor';

/** Every shipped file of the build, as a path below `/www/`. */
function shippedFiles(): string[] {
  // Leaves out the worker's own script, source maps, the licence list and the map tiles.
  // Separators are turned into slashes, so the paths match web addresses on Windows too.
  return readdirSync('www', { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name !== 'sw.js' && !entry.name.endsWith('.map'))
    .map((entry) => relative('www', join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((path) => path !== '3rdpartylicenses.txt' && !isMapTile(path));
}

// Map tiles are kept as they are shown, or when the visitor saves the map (see the map tests).
function isMapTile(path: string): boolean {
  return path.startsWith('assets/tiles/');
}

/** Stores a file in the data directory's cache as a download would, and reads it back through the worker. */
async function storeAndFetch(page: Page, name: string, headers: Record<string, string>) {
  // The callback is sent to the browser as text and cannot see this function's variables, so both
  // values travel as its argument.
  return page.evaluate(
    async ({ name, headers }) => {
      const url = new URL(`/www/data/${name}`, location.href).href;
      // The cache is created if absent, and a second `put` at the same address replaces the first.
      // The body is 14 bytes long: four letters and ten digits.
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
    // Both ends of a byte range are inclusive and count from 0. Bytes 0 to 3 are RIFF, so 4 to 7
    // are 0123, out of a total of 14.
    expect(await storeAndFetch(page, '13_184_call.wav', { Range: 'bytes=4-7' })).toEqual({
      status: 206,
      type: 'audio/wav',
      range: 'bytes 4-7/14',
      body: '0123',
    });
  });

  test('answers 404 for a file the data directory does not hold', async ({ page }) => {
    await openControlledApp(page);

    const status = await page.evaluate(async () => (await fetch('/www/data/13_999_missing.jpg')).status);

    expect(status).toBe(404);
  });

  test('starts the app offline from its own copies, at the start page and at a screen address', async ({
    page,
    context,
  }) => {
    await openControlledApp(page);
    await context.setOffline(true);

    // The second address is a screen inside the app, so a cold start there must also end in the
    // running app.
    for (const address of ['./', './section/13']) {
      await page.goto(address);
      await expect(page.locator('ion-menu .app-version ion-note')).toHaveText(APP_VERSION);
    }
  });

  test('searches offline from a cold start: the search code, loaded only when wanted, comes from its own copies', async ({
    page,
    context,
  }) => {
    await openControlledApp(page);
    await context.setOffline(true);
    // Loading the page again offline drops any code already in memory, so the search code has to
    // come from a cache.
    await page.goto('./');

    await openSearch(page);
    await searchFor(page, 'tui');
    // The query has no macrons, yet must find the name that has them.
    await expect(currentScreen(page).locator('.story .name strong').first()).toHaveText('Tūī');
  });

  test('keeps every shipped file available offline, whatever characters its name holds, fetching copies once', async ({
    page,
    context,
  }) => {
    const mediaFetched: string[] = [];
    // Requests made by the worker itself are reported on the context. The listener has to be in
    // place before the app opens, or the first copies would go uncounted.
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
          // Each segment is encoded on its own to keep the slashes: `a b#.jpg` becomes
          // `a%20b%23.jpg`. Unencoded, the `#` would cut the name short.
          const url = '/www/' + file.split('/').map(encodeURIComponent).join('/');
          return (await fetch(url)).ok ? undefined : file;
        }),
      );
      return answers.filter((file) => file !== undefined);
    }, shippedFiles());

    expect(missing).toEqual([]);
    const media = shippedFiles().filter((file) => file.startsWith('assets/fallback/'));
    const contents = new Set(
      media.map((file) =>
        createHash('sha256')
          .update(new Uint8Array(readFileSync(join('www', file))))
          .digest('hex'),
      ),
    );
    // Makes sure some files really share their contents; without duplicates the next check could
    // not tell fetching by content from fetching by name. With five files of which two are alike,
    // four fetches are expected.
    expect(media.length).toBeGreaterThan(contents.size);
    expect(mediaFetched).toHaveLength(contents.size);
  });

  test('leaves the map tiles out of the first visit’s download', async ({ page }) => {
    await openControlledApp(page);

    const keptTiles = await page.evaluate(async () => {
      let count = 0;
      // Looks through every cache of the origin, so tiles are found under whatever cache name they
      // are kept.
      for (const name of await caches.keys()) {
        const requests = await (await caches.open(name)).keys();
        count += requests.filter((request) => request.url.includes('/www/assets/tiles/')).length;
      }
      return count;
    });

    expect(keptTiles).toBe(0);
  });
});
