/*
 * Prints how the built app's map fares beside a bare OpenLayers map, each ratio with the numbers
 * behind it. Tile, generator and chunk figures come from two map builds and the files in www;
 * entry and frame times come from driving both maps in one Chromium. A script installed before
 * navigation wraps the array the pages push their maps to and stamps the first frame with tiles,
 * which the entry timers read. The last round's two pages stay open for the pan and zoom path.
 * Paths are relative, so the run must start in the repository root.
 */
import { build } from 'esbuild';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type Page, chromium } from 'playwright-core';
import { appConfiguration } from '../e2e/support/app-configuration';
import { startTestContentServer } from '../testing/content-server';
import { startAppServer } from '../tools/app-server';
import { buildMap } from '../tools/build-map';
import { chromiumPath } from '../tools/chromium';
import { median, percentile } from './bench-support';

/**
 * An odd count, so the median is a true middle value: of five sorted times, the third.
 */
const REPEATS = 5;
/**
 * One frame at 60 frames a second, about 16.7 ms.
 */
const FRAME_BUDGET_MS = 1000 / 60;
const CPU_SLOWDOWN = 4;
const WWW = 'www';

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

/**
 * Installed before any page script: the maps the page builds, and the moment each first draws a
 * frame after one of its tiles has loaded.
 */
function watchFirstTileFrame(): void {
  // Playwright sends this function to the page as text, so its body can use nothing from this
  // module.
  const maps: unknown[] = [];
  const firstTileFrames: number[] = [];
  // Bound before the method is replaced; calling maps.push inside the replacement would call
  // itself without end.
  const push = maps.push.bind(maps);
  maps.push = (...added: unknown[]) => {
    for (const map of added as {
      getLayers(): { item(index: number): { getSource(): { once(type: string, listener: () => void): void } } };
      once(type: string, listener: () => void): void;
    }[]) {
      // Listens on the source of layer 0, so the tile layer must already be the map's first layer
      // when the map is pushed. A loaded tile is not yet on screen, so the stamp waits for the
      // next postrender after it.
      map
        .getLayers()
        .item(0)
        .getSource()
        .once('tileloadend', () => map.once('postrender', () => firstTileFrames.push(performance.now())));
    }
    return push(...added);
  };
  // Pages push to this same array, so it has to be in place before their scripts run. The page's
  // hooks object is what bare-map.ts reaches for as well.
  Object.assign(window, { tarnholmMapTestHooks: { maps }, firstTileFrames });
}

/**
 * Pans and zooms the top map across the park along a fixed path, and gives the animation frames'
 * intervals. Plain script text, since it runs in the page as it stands.
 */
const FRAME_PATH_SCRIPT = `new Promise((done) => {
  const view = window.tarnholmMapTestHooks.maps.at(-1).getView();
  view.setCenter([172.93, -40.88]);
  view.setZoom(13);
  const intervals = [];
  let last = performance.now();
  let running = true;
  requestAnimationFrame(function frame(now) {
    intervals.push(now - last);
    last = now;
    if (running) requestAnimationFrame(frame);
  });
  view.animate(
    { center: [172.99, -40.9], zoom: 14, duration: 1500 },
    { center: [173.04, -40.85], zoom: 15, duration: 1500 },
    { center: [173.06, -40.86], zoom: 16, duration: 1200 },
    { center: [172.98, -40.93], zoom: 14, duration: 1800 },
    { center: [172.91, -40.94], zoom: 13, duration: 1500 },
    () => {
      running = false;
      done(intervals.slice(1));
    },
  );
})`;

/**
 * Evaluating the script text waits for its promise, so this takes as long as the path: 1500 + 1500
 * + 1200 + 1800 + 1500 ms, or 7.5 s. The script drops the first interval, which runs from the
 * script's start and not from a frame.
 */
function frameIntervals(page: Page): Promise<number[]> {
  return page.evaluate(FRAME_PATH_SCRIPT) as Promise<number[]>;
}

/**
 * Slows the page's CPU for the length of `work` alone; the rate goes back to 1 even when the work
 * throws.
 */
async function withSlowCpu<T>(page: Page, work: () => Promise<T>): Promise<T> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    return await work();
  } finally {
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/**
 * Gives the stamp in the page's own clock, in milliseconds since its navigation began. If no tile
 * is ever drawn, the wait times out and the benchmark fails.
 */
async function firstTileFrame(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { firstTileFrames: number[] }).firstTileFrames.length > 0);
  return page.evaluate(() => (window as unknown as { firstTileFrames: number[] }).firstTileFrames[0]!);
}

/** From the tap on "Map" in the side menu to the map's first frame with tiles. */
async function appEntry(browser: Browser, appUrl: string): Promise<{ entry: number; page: Page }> {
  // A new context has its own storage and service worker, so no round profits from what an earlier
  // one cached.
  const context = await browser.newContext({ viewport: { width: 412, height: 800 } });
  await context.addInitScript(watchFirstTileFrame);
  const page = await context.newPage();
  await page.goto(appUrl);
  // The tap comes after the service worker has taken control, so the wait for it is not part of
  // the entry time.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // The outlet can hold several pages at once; the last one is taken as the one on top.
  await page
    .locator('ion-router-outlet > .ion-page')
    .last()
    .getByRole('button', { name: 'Open the side menu' })
    .click();
  const entry = page.locator('ion-menu ion-item', { hasText: /^Map$/ });
  await entry.waitFor();
  // Listening on the document in the capture phase stamps the tap before the menu item's own
  // handlers run. Both ends of the span are read from the page's clock, so Playwright's round
  // trips do not count.
  await page.evaluate(() =>
    document.addEventListener('click', () => Object.assign(window, { mapEntryClicked: performance.now() }), {
      capture: true,
      once: true,
    }),
  );
  await entry.click();
  const frame = await firstTileFrame(page);
  const clicked = await page.evaluate(() => (window as unknown as { mapEntryClicked: number }).mapEntryClicked);
  // The page is left open, and the caller closes its context.
  return { entry: frame - clicked, page };
}

/** From the start of navigation to the first frame with tiles of a bare map of the same tiles. */
async function bareEntry(browser: Browser, bareUrl: string): Promise<{ entry: number; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 800 } });
  await context.addInitScript(watchFirstTileFrame);
  const page = await context.newPage();
  await page.goto(bareUrl);
  // The page's clock starts at navigation, so the stamp is already the whole entry time and
  // nothing is subtracted.
  return { entry: await firstTileFrame(page), page };
}

/** Serves the bare map's page and the built app's tiles. */
async function startBareMapServer(): Promise<{ url: string; close(): Promise<void> }> {
  // Bundled in memory, so no file is written that a later run could find stale.
  const bundle = await build({
    entryPoints: ['bench/bare-map/bare-map.ts'],
    bundle: true,
    minify: true,
    format: 'esm',
    write: false,
    logLevel: 'warning',
  });
  const script = bundle.outputFiles[0]!.contents;
  const page =
    '<!doctype html><html><head><meta name="viewport" content="width=device-width">' +
    '<style>html,body,#map{margin:0;width:100%;height:100%}</style></head>' +
    '<body><div id="map"></div><script type="module" src="/bare.js"></script></body></html>';
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    if (path === '/') {
      response.writeHead(200, { 'Content-Type': 'text/html' }).end(page);
    } else if (path === '/bare.js') {
      response.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
    } else if (/^\/www\/assets\/tiles\/\d+\/\d+\/\d+\.jpg$/.test(path) && existsSync(join('.', path))) {
      response.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(readFileSync(join('.', path)));
    } else {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port, which is known once the server listens; the address
  // is therefore read after this wait.
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise<void>((closed) => server.close(() => closed())),
  };
}

/**
 * Compresses each file by itself, as they would be sent one by one, and adds up the sizes.
 */
function gzipSizeOf(files: readonly string[]): number {
  return files.reduce((sum, file) => sum + gzipSync(new Uint8Array(readFileSync(join(WWW, file)))).length, 0);
}

/** The map's lazy chunks (those holding the map library) and the files of the first visit's start. */
function bundleSizes(): { mapChunks: number; initial: number; libraryInInitial: boolean } {
  const scripts = readdirSync(WWW).filter((file) => file.endsWith('.js') && file !== 'sw.js');
  // A CSS class name is a string that minifying leaves alone, so it marks the chunks holding the
  // map library where identifiers would not.
  const mapChunks = scripts.filter((file) => readFileSync(join(WWW, file), 'utf8').includes('ol-scale-line'));
  const index = readFileSync(join(WWW, 'index.html'), 'utf8');
  // Counts the scripts index.html names; a chunk that another script imports later is not among
  // them.
  const initial = scripts.filter((file) => index.includes(file));
  return {
    mapChunks: gzipSizeOf(mapChunks),
    initial: gzipSizeOf(initial),
    libraryInInitial: initial.some((file) => mapChunks.includes(file)),
  };
}

async function main(): Promise<void> {
  // The service worker's file stands for a finished build.
  if (!existsSync(join(WWW, 'sw.js'))) {
    throw new Error('No built app in www/: run `npm run build` first');
  }
  const generated = await mkdtemp(join(tmpdir(), 'tarnholm-map-bench-'));
  // The order matters: the first build draws into an empty folder, and the second finds that
  // output there with its inputs unchanged. Swapped, there would be nothing to keep.
  const fresh = await buildMap(generated, true);
  const kept = await buildMap(generated);
  await rm(generated, { recursive: true, force: true });
  const { manifest } = fresh;
  // An average tile of 15 KiB would print as 1.25 × the goal.
  console.log(
    `Map tiles: ${manifest.tiles} tiles, ${kib(manifest.bytes)}; average tile ${kib(manifest.bytes / manifest.tiles)}` +
      ` = ${(manifest.bytes / manifest.tiles / (12 * 1024)).toFixed(2)} × the 12 KiB goal`,
  );
  console.log(
    `Map generator: ${(fresh.milliseconds / kept.milliseconds).toFixed(1)} = ${ms(fresh.milliseconds)} drawing ÷ ` +
      `${ms(kept.milliseconds)} for a build with unchanged inputs (kept)`,
  );
  const sizes = bundleSizes();
  console.log(
    `Map chunks (gzip): ${(sizes.mapChunks / sizes.initial).toFixed(2)} = ${kib(sizes.mapChunks)} ÷ first-visit scripts ` +
      `${kib(sizes.initial)}; map library in the first-visit scripts: ${sizes.libraryInInitial ? 'YES' : 'no'}`,
  );

  // The content server starts first because the app's configuration needs its addresses.
  const content = await startTestContentServer();
  const app = await startAppServer({
    envConfiguration: appConfiguration({ contentUrl: content.url, weatherUrl: content.weatherUrl }),
  });
  const bare = await startBareMapServer();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const appEntries: number[] = [];
    const bareEntries: number[] = [];
    let appPage: Page | undefined;
    let barePage: Page | undefined;
    // The two maps take turns, so a change in the machine's load weighs on both.
    for (let i = 0; i < REPEATS; i++) {
      const measuredApp = await appEntry(browser, app.url);
      const measuredBare = await bareEntry(browser, bare.url);
      appEntries.push(measuredApp.entry);
      bareEntries.push(measuredBare.entry);
      // Closes the previous round's pages once the new ones are measured. After the loop one page
      // of each map is still open, which the frame figures below need.
      await appPage?.context().close();
      await barePage?.context().close();
      appPage = measuredApp.page;
      barePage = measuredBare.page;
    }
    const appMedian = median(appEntries);
    const bareMedian = median(bareEntries);
    console.log(
      `Map entry to first frame with tiles: ${(appMedian / bareMedian).toFixed(2)} = ${ms(appMedian)} ÷ bare map ` +
        `${ms(bareMedian)} (median of ${REPEATS}; goal ≤ 1.5)`,
    );
    // A page in the background may have its animation frames held back, so each is brought forward
    // before its path runs.
    await appPage!.bringToFront();
    const appFrames = await withSlowCpu(appPage!, () => frameIntervals(appPage!));
    await barePage!.bringToFront();
    const bareFrames = await withSlowCpu(barePage!, () => frameIntervals(barePage!));
    // Nearest rank: of 450 intervals, p95 is the 428th smallest. A value of 33.3 ms is 2.00 frame
    // budgets, just at the goal.
    for (const [label, share] of [
      ['median', 0.5],
      ['p95', 0.95],
    ] as const) {
      const appValue = percentile(appFrames, share);
      const bareValue = percentile(bareFrames, share);
      console.log(
        `Map pan and zoom frame time ${label}, CPU ${CPU_SLOWDOWN}× slower: ${(appValue / bareValue).toFixed(2)} = ` +
          `${ms(appValue)} ÷ bare map ${ms(bareValue)}; ${(appValue / FRAME_BUDGET_MS).toFixed(2)} frame budgets` +
          `${label === 'p95' ? ' (goal ≤ 2)' : ''}`,
      );
    }
  } finally {
    // The browser goes first, so that its open connections do not hold up the closing of the
    // servers.
    await browser.close();
    await bare.close();
    await app.close();
    await content.close();
  }
}

// Setting the exit code instead of exiting at once lets pending output be written.
main().catch((error: unknown) => {
  console.error('The map benchmark failed', error);
  process.exitCode = 1;
});
