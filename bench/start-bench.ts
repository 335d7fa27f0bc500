import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { throttling } from 'lighthouse/core/config/constants.js';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { STORE_OPEN_MARK } from '../src/providers/offline-data-store/offline-data-store';
import { type AppServer, startAppServer } from '../tools/app-server';
import { lighthouseFigures } from './lighthouse-figures';
import { chromiumPath } from '../tools/chromium';
import { median, percentile } from './bench-support';

const APP_FOLDER = 'www';
const SHELL_FOLDER = 'bench/.generated/shell';
const RUNS = 9;
// First visits on a slow link take long: three of each, in turns.
const SLOW_RUNS = 3;
const PHONE = { width: 390, height: 844 };
const FRAME_BUDGET_MS = 1000 / 60;
const SHIPPED_DATABASE = 'TarnholmLocal20200402.json';
const LIST_SECTION = 13;
// Nothing answers here, so the app runs as it does offline, on its shipped database.
const NO_SERVER = 'http://127.0.0.1:9';

interface StartMarks {
  visible?: number;
  usable?: number;
  /** The page's first contentful paint: the start page's home, for the app. */
  painted?: number;
  /** When the app's store reported open; the shell has none. */
  storeOpen?: number;
  /** The longest task the page ran before it was usable. */
  longestTask?: number;
}

/** The first screen's selector and, for the app, the mark of its store opening: the home is usable only then. */
type Watched = { readonly visible: string; readonly storeOpenMark?: string };

/**
 * A context with the phone's viewport. tsx names the functions it compiles with a helper of its own,
 * which pages lack; it is given to them, so that the functions run inside pages stay plain.
 */
async function phoneContext(browser: Browser): Promise<BrowserContext> {
  // A new context has empty storage and no service worker, so the first page opened in it makes a
  // first visit.
  const context = await browser.newContext({ viewport: PHONE });
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  return context;
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

function ratio(label: string, measured: number, reference: number, referenceLabel: string, goal: string): string {
  // With 390 ms measured against 300 ms this prints 1.30; the goal is just text and is not
  // checked.
  return `${label}: ${(measured / reference).toFixed(2)} = ${ms(measured)} ÷ ${referenceLabel} ${ms(reference)} (goal ${goal})`;
}

/** Built as the app is, with the chunk optimizer (see the build script). */
function buildShell(): void {
  // Blocks until the build ends and throws if it fails, so no start is timed against a shell that
  // did not build. Just its error output is shown.
  execFileSync('npx', ['ng', 'build'], {
    cwd: 'bench/shell',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** The configuration of the built app with every server address pointing where nothing answers. */
function offlineConfiguration(): string {
  const config = JSON.parse(readFileSync(join(APP_FOLDER, 'env-configuration.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  return JSON.stringify({
    ...config,
    serverUrl: NO_SERVER,
    parkUpdatesPath: `${NO_SERVER}/park-updates`,
    weatherPath: `${NO_SERVER}/forecast.xml`,
  });
}

/** The shipped database with `count` more stories in one section, each like its first story. */
function databaseWithStories(count: number): string {
  const dump = JSON.parse(readFileSync(join(APP_FOLDER, SHIPPED_DATABASE), 'utf8')) as {
    docs: Record<string, unknown>[];
  };
  // The find must succeed: the shipped database needs at least one story in this section to serve
  // as the pattern.
  const model = dump.docs.find((doc) => String(doc['_id']).startsWith(`Node,TYPE:${LIST_SECTION},`))!;
  for (let index = 0; index < count; index++) {
    const nid = 50_000 + index;
    // The id has to be new for each story and to carry the section and number as the model's does.
    // The revision has the form 1- and 32 hex digits: nid 50000 is c350, padded with zeros on the
    // left.
    dump.docs.push({
      ...model,
      _id: `Node,TYPE:${LIST_SECTION},NID:${nid}`,
      _rev: `1-${nid.toString(16).padStart(32, '0')}`,
      nid,
      title: `Story ${nid}`,
      weight: String(100 + index),
    });
  }
  return JSON.stringify(dump);
}

/** JS and CSS the start page asks for, gzipped, in bytes. */
function initialGzipBytes(folder: string): number {
  const html = readFileSync(join(folder, 'index.html'), 'utf8');
  // The set counts a file once even when the page names it twice, as a preload and as a script.
  // Addresses with a colon, such as absolute URLs, are left out, as they are no files of this
  // folder.
  const files = new Set(
    [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((match) => match[1]!).filter((f) => !f.includes(':')),
  );
  let bytes = 0;
  for (const file of files) {
    bytes += gzipSync(new Uint8Array(readFileSync(join(folder, file)))).length;
  }
  return bytes;
}

/** Watches, on every animation frame from the page's first script on, for the selectors to show. */
function watchStart(watched: Watched): void {
  const marks: StartMarks = { longestTask: 0 };
  (globalThis as { startMarks?: StartMarks }).startMarks = marks;
  new PerformanceObserver((tasks) => {
    for (const task of tasks.getEntries()) {
      if (marks.usable === undefined || task.startTime < marks.usable) {
        marks.longestTask = Math.max(marks.longestTask ?? 0, task.duration);
      }
    }
  }).observe({ type: 'longtask', buffered: true });
  const shown = (selector: string): boolean => {
    const element = document.querySelector(selector);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  };
  const tick = (): void => {
    if (marks.visible === undefined && shown(watched.visible)) {
      marks.visible = performance.now();
    }
    const storeMark = watched.storeOpenMark && performance.getEntriesByName(watched.storeOpenMark)[0];
    if (storeMark) marks.storeOpen = storeMark.startTime;
    const storeOpen = !watched.storeOpenMark || storeMark !== undefined;
    if (marks.visible !== undefined && marks.usable === undefined && storeOpen) {
      const overlay = document.querySelector('ion-loading');
      if (!overlay || !overlay.isConnected || getComputedStyle(overlay).display === 'none') {
        marks.usable = performance.now();
      }
    }
    if (marks.usable === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/**
 * Chromium's own slow 4G and CPU ×4, set as Lighthouse's devtools throttling sets them, so that the
 * page's own clock tells what a visitor with a slow phone on a slow link waits.
 */
async function slowPhoneOnSlow4G(context: BrowserContext, page: Page): Promise<void> {
  const link = throttling.mobileSlow4G;
  const session = await context.newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: link.requestLatencyMs,
    downloadThroughput: Math.floor((link.downloadThroughputKbps * 1024) / 8),
    uploadThroughput: Math.floor((link.uploadThroughputKbps * 1024) / 8),
  });
  await session.send('Emulation.setCPUThrottlingRate', { rate: link.cpuSlowdownMultiplier });
}

type Conditions = 'unthrottled' | 'slow 4G';

async function timeStart(
  browser: Browser,
  server: AppServer,
  watched: Watched,
  conditions: Conditions = 'unthrottled',
): Promise<StartMarks & Required<Omit<StartMarks, 'storeOpen'>>> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    if (conditions === 'slow 4G') await slowPhoneOnSlow4G(context, page);
    await page.addInitScript(watchStart, watched);
    await page.goto(server.url);
    await page.waitForFunction(() => (globalThis as { startMarks?: StartMarks }).startMarks?.usable !== undefined);
    // The paint entry comes once the frame is shown, which may be after the page has become usable.
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
    return await page.evaluate(() => ({
      ...(globalThis as unknown as { startMarks: StartMarks & Required<Omit<StartMarks, 'storeOpen'>> }).startMarks,
      painted: performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
    }));
  } finally {
    await context.close();
  }
}

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => 'tarnholmBackgroundWork' in globalThis);
  await page.evaluate(() =>
    (
      globalThis as unknown as { tarnholmBackgroundWork: { settled(): Promise<void> } }
    ).tarnholmBackgroundWork.settled(),
  );
}

async function firstVisitBytes(browser: Browser, server: AppServer): Promise<string[]> {
  const context = await phoneContext(browser);
  const fetched = { beforeTakeOver: 0, afterStart: 0, requests: 0 };
  let takenOver = false;
  // Listens on the context, because a service worker's requests do not belong to a page.
  context.on('requestfinished', (request) => {
    if (!request.serviceWorker()) return;
    // The phase is fixed when the request finishes. sizes() answers later, when takenOver may have
    // changed, and the bytes would be booked to the wrong side.
    const when = takenOver ? 'afterStart' : 'beforeTakeOver';
    void request.sizes().then((sizes) => {
      fetched[when] += sizes.responseBodySize;
      fetched.requests++;
    });
  });
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    takenOver = true;
    await settled(page);
    const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(2)} MB`;
    return [
      `First visit, bytes the service worker fetches: ${mb(fetched.beforeTakeOver)} before it takes over ` +
        `(goal ≤ 2.50 MB), then ${mb(fetched.afterStart)} of the rest of the app and the media once the app is up; ` +
        `${fetched.requests} requests`,
    ];
  } finally {
    await context.close();
  }
}

async function openSection(context: BrowserContext, server: AppServer, stories: number): Promise<Page> {
  const database = databaseWithStories(stories);
  // Has to be in place before the page opens, because the app loads this database on its first
  // start.
  await context.route(`**/${SHIPPED_DATABASE}`, (route) =>
    route.fulfill({ body: database, contentType: 'application/json' }),
  );
  const page = await context.newPage();
  await page.goto(server.url);
  await page.locator('app-home .bubble').first().waitFor();
  // The first visit is left to finish before the section is opened, so that its work does not run
  // into the measurement.
  await settled(page);
  // The path is joined straight on, so server.url has to end in a slash.
  await page.goto(`${server.url}section/${LIST_SECTION}`);
  await page.locator('app-section .story').first().waitFor();
  await settled(page);
  return page;
}

async function longSection(browser: Browser, server: AppServer, reference: number): Promise<string[]> {
  const context = await phoneContext(browser);
  let sounds = 0;
  context.on('request', (request) => {
    // Counts the sounds the page itself asks for; media the service worker fetches in the
    // background is not the list's doing. The path is tested without its query.
    if (!request.serviceWorker() && /\.(wav|mp3)$/.test(new URL(request.url()).pathname)) sounds++;
  });
  try {
    const page = await openSection(context, server, 500);
    const counts = await page.evaluate(() => ({
      nodes: document.querySelectorAll('*').length,
      audio: document.querySelectorAll('audio').length,
      rows: document.querySelectorAll('app-section .story').length,
    }));
    // The sound count is read here, before the loop below opens a story, so it covers the opening
    // of the section alone.
    const lines = [
      `Section of 500 stories: ${counts.nodes} DOM nodes, ${counts.rows} rows rendered, ${counts.audio} <audio> elements, ` +
        `${sounds} sound requests on opening (goal: the visible rows only; 0 until play; 0)`,
    ];
    const backTimes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page
        .locator('app-section .story .name')
        .nth(run % 3)
        .click();
      await page.locator('app-content').waitFor();
      // The story's page has to be on show, with its header, before the way back is timed;
      // otherwise part of the way in would be counted too.
      await page
        .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) app-screen-header ion-title')
        .first()
        .waitFor();
      backTimes.push(await timeBack(page));
      // The story's page must be gone from the document before the next round, or the wait for
      // app-content would be met by the old one.
      await page.locator('app-content').waitFor({ state: 'detached' });
    }
    lines.push(
      ratio('Back from a story to a section of 500', median(backTimes), reference, 'shell ready', 'list kept, ≤ 50 ms'),
    );
    lines.push(await heapAfterStories(page));
    return lines;
  } finally {
    await context.close();
  }
}

/** From the tap on "Back" to the first frame that shows the section's rows again. */
function timeBack(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const back = [
          ...document.querySelectorAll<HTMLElement>('app-content ion-back-button, app-content [aria-label="Back"]'),
        ].at(-1)!;
        const start = performance.now();
        back.click();
        const tick = (): void => {
          // The section's page can stay in the document while the story covers it, so finding a
          // row is not enough: its page must have lost the hidden class and the row must have a
          // height.
          const row = document.querySelector('app-section .story');
          const page = row?.closest('.ion-page');
          if (row && page && !page.classList.contains('ion-page-hidden') && row.getBoundingClientRect().height > 0) {
            resolve(performance.now() - start);
          } else {
            requestAnimationFrame(tick);
          }
        };
        // The first look is at the next frame, so the time includes the wait for it, up to about
        // 17 ms at 60 Hz.
        requestAnimationFrame(tick);
      }),
  );
}

async function heapAfterStories(page: Page): Promise<string> {
  const session = await page.context().newCDPSession(page);
  const heap = async (): Promise<number> => {
    // Without a collection first, garbage not yet freed would be counted and the two readings
    // could not be compared.
    await session.send('HeapProfiler.collectGarbage');
    return (await session.send('Runtime.getHeapUsage')).usedSize;
  };
  const openAndLeave = async (index: number): Promise<void> => {
    await page
      .locator('app-section .story .name')
      .nth(index % 5)
      .click();
    await page.locator('app-content').waitFor();
    await page.locator('app-content [aria-label="Back"]').last().click();
    await page.locator('app-content').waitFor({ state: 'detached' });
  };
  // One story is opened before the first reading, so that code and caches loaded once are in the
  // baseline. The loop adds index 1 to 49, which makes 50.
  await openAndLeave(0);
  const first = await heap();
  for (let index = 1; index < 50; index++) {
    await openAndLeave(index);
  }
  const fifty = await heap();
  const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(2)} MB`;
  return `JS heap after opening and leaving 50 stories ÷ after the first: ${(fifty / first).toFixed(2)} = ${mb(fifty)} ÷ ${mb(first)} (goal ≤ 1.2)`;
}

/** Frame times, inside the page, while the section's list scrolls 60 px on every frame. */
function scrollFrames(): Promise<number[]> {
  return new Promise<number[]>((resolve) => {
    const scroller = document.querySelector<HTMLElement>('app-section .scroller')!;
    const times: number[] = [];
    let last = performance.now();
    const tick = (now: number): void => {
      // The first interval runs from the script's start and not from a frame, so it is dropped at
      // the end: 240 frames leave 239 values.
      times.push(now - last);
      last = now;
      // In total 240 × 60 = 14,400 px; a shorter list would reach its end and stop moving.
      scroller.scrollTop += 60;
      if (times.length < 240) requestAnimationFrame(tick);
      else resolve(times.slice(1));
    };
    requestAnimationFrame(tick);
  });
}

/** The median over fresh runs of each run's frame-time p95, each run from the top of a freshly opened section. */
async function scrolling(browser: Browser, server: AppServer, runs: number): Promise<string> {
  const p95s: number[] = [];
  for (let run = 0; run < runs; run++) {
    const context = await phoneContext(browser);
    try {
      const page = await openSection(context, server, 2000);
      const session = await context.newCDPSession(page);
      // Slowed just now, after the section has opened, so that the slowdown weighs on the
      // scrolling alone.
      await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      p95s.push(percentile(await page.evaluate(scrollFrames), 0.95));
      await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    } finally {
      await context.close();
    }
  }
  return ratio(
    `Frame time p95 scrolling a section of 2,000 stories, CPU 4× slower (median of ${runs} runs)`,
    median(p95s),
    FRAME_BUDGET_MS,
    'frame budget',
    '≤ 2',
  );
}

/** Only the scrolling figure, without the shell; for working on the list alone. */
async function scrollingAlone(): Promise<void> {
  const app = await startAppServer({ folder: APP_FOLDER, envConfiguration: offlineConfiguration() });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    console.log(await scrolling(browser, app, RUNS));
  } finally {
    await browser.close();
    await app.close();
  }
}

/** Builds the blank shell and serves it beside the app, the app offline, for `work`; then stops both servers. */
async function withAppAndShell(work: (app: AppServer, shell: AppServer) => Promise<void>): Promise<void> {
  buildShell();
  const app = await startAppServer({ folder: APP_FOLDER, envConfiguration: offlineConfiguration() });
  const shell = await startAppServer({ folder: SHELL_FOLDER, envConfiguration: null });
  try {
    printLoad();
    await work(app, shell);
  } finally {
    await app.close();
    await shell.close();
  }
}

/** Only Lighthouse's figures, beside the shell's; for working on the first visit alone. */
function lighthouseAlone(): Promise<void> {
  return withAppAndShell(async (app, shell) => {
    for (const line of await lighthouseFigures(app.url, shell.url)) console.log(line);
  });
}

/** Only same-run ratios mean anything on a shared machine; this says how shared it was. */
function printLoad(): void {
  console.log(
    `Machine load average (1, 5, 15 min): ${loadavg()
      .map((load) => load.toFixed(2))
      .join(', ')} on ${cpus().length} cores`,
  );
}

type StartTimes = Awaited<ReturnType<typeof timeStart>>;

/** The app's and the shell's starts under `conditions`, `runs` of each in turns, so that the machine's load weighs on both alike. */
async function startsInTurns(
  browser: Browser,
  app: AppServer,
  shell: AppServer,
  runs: number,
  conditions: Conditions,
): Promise<{ app: StartTimes[]; shell: StartTimes[] }> {
  const starts = { app: [] as StartTimes[], shell: [] as StartTimes[] };
  for (let run = 0; run < runs; run++) {
    starts.shell.push(await timeStart(browser, shell, { visible: 'app-home .ready' }, conditions));
    starts.app.push(
      await timeStart(browser, app, { visible: 'app-home .bubble', storeOpenMark: STORE_OPEN_MARK }, conditions),
    );
  }
  return starts;
}

type TimedMark = 'painted' | 'visible' | 'usable' | 'storeOpen';

/** What each set of starts reports beside the page's first frame and the app's own home. */
const START_FIGURES: Readonly<
  Record<
    Conditions,
    {
      heading: string;
      runs: number;
      figures: readonly [string, TimedMark, string][];
      /** On a slow phone only: a start at full speed has no long tasks to speak of. */
      longestTaskGoal?: string;
    }
  >
> = {
  unthrottled: {
    heading: 'Cold start at full speed',
    runs: RUNS,
    figures: [['Home usable (visible, store open, no overlay)', 'usable', '≤ 1.5']],
  },
  'slow 4G': {
    heading: "First visit on Chromium's own slow 4G and CPU ×4 (Lighthouse's devtools throttling), in the page",
    runs: SLOW_RUNS,
    figures: [['Store open', 'storeOpen', '≤ 1.5']],
    longestTaskGoal: '≤ 100 ms',
  },
};

/**
 * The app's starts under `conditions` against the shell's ready: the page's first frame, the app's own
 * home, its store, and on a slow phone the longest task before the home was usable beside the shell's.
 */
async function startFigures(
  browser: Browser,
  app: AppServer,
  shell: AppServer,
  conditions: Conditions,
): Promise<{ lines: string[]; shellReady: number }> {
  const { heading, runs, figures, longestTaskGoal } = START_FIGURES[conditions];
  const starts = await startsInTurns(browser, app, shell, runs, conditions);
  const shellReady = median(starts.shell.map((start) => start.visible));
  const figure = ([label, mark, goal]: readonly [string, TimedMark, string]): string =>
    ratio(`  ${label}`, median(starts.app.map((start) => start[mark] ?? Number.NaN)), shellReady, 'shell ready', goal);
  return {
    shellReady,
    lines: [
      `${heading}, median of ${runs} runs each:`,
      ...[
        ["Home's first frame painted (the start page)", 'painted', '≤ 1.3'] as const,
        ['Home visible (the app’s own, first bubble shown)', 'visible', '≤ 1.3'] as const,
        ...figures,
      ].map(figure),
      ...(longestTaskGoal === undefined
        ? []
        : [
            ratio(
              '  Longest task before the home is usable',
              median(starts.app.map((start) => start.longestTask)),
              median(starts.shell.map((start) => start.longestTask)),
              "shell's before it is ready",
              longestTaskGoal,
            ),
          ]),
    ],
  };
}

function initialBytes(): string {
  const appBytes = initialGzipBytes(APP_FOLDER);
  const shellBytes = initialGzipBytes(SHELL_FOLDER);
  return (
    `Initial JS + CSS (all the start page names, the store's engine included), gzip: ${(appBytes / 1e3).toFixed(1)} KB ` +
    `(goal ≤ 250 KB) = ${(appBytes / shellBytes).toFixed(2)} × shell's ${(shellBytes / 1e3).toFixed(1)} KB`
  );
}

function main(): Promise<void> {
  return withAppAndShell(async (app, shell) => {
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    try {
      const cold = await startFigures(browser, app, shell, 'unthrottled');
      const slow = await startFigures(browser, app, shell, 'slow 4G');
      for (const line of [...cold.lines, ...slow.lines, initialBytes()]) console.log(line);
      for (const line of await firstVisitBytes(browser, app)) console.log(line);
      for (const line of await longSection(browser, app, cold.shellReady)) console.log(line);
      console.log(await scrolling(browser, app, RUNS));
      for (const line of await lighthouseFigures(app.url, shell.url)) console.log(line);
    } finally {
      await browser.close();
    }
  });
}

/** Only the first visits on slow 4G, beside the shell's; for working on the start alone. */
function slowPhoneAlone(): Promise<void> {
  return withAppAndShell(async (app, shell) => {
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    try {
      for (const line of [...(await startFigures(browser, app, shell, 'slow 4G')).lines, initialBytes()]) {
        console.log(line);
      }
    } finally {
      await browser.close();
    }
  });
}

const ALONE: Readonly<Record<string, () => Promise<void>>> = {
  scrolling: scrollingAlone,
  lighthouse: lighthouseAlone,
  'slow-4g': slowPhoneAlone,
};

// `tsx bench/start-bench.ts scrolling` (or `lighthouse`, `slow-4g`) prints those figures alone.
(ALONE[process.argv[2] ?? ''] ?? main)().catch((error: unknown) => {
  process.stderr.write(
    `Benchmark failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exitCode = 1;
});
