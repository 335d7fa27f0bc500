import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { type Browser, type Page, chromium } from 'playwright-core';
import { appConfiguration } from '../e2e/support/app-configuration';
import { startTestContentServer } from '../testing/content-server';
import { TIDE_TABLE_PATH } from '../src/providers/tide-service/tide-service';
import { type AppServer, startAppServer } from '../tools/app-server';
import { chromiumPath } from '../tools/chromium';
import { median } from './bench-support';

const RUNS = 9;
const CPU_SLOWDOWN = 4;
const PHONE = { width: 390, height: 844 };
const LONG_TASK_MS = 50;
const READS = 7;

/** A screen of the explore menu, and what it shows once its content is in. */
interface Screen {
  readonly entry: string;
  readonly content: string;
}

const WEATHER: Screen = { entry: 'Weather and tides', content: 'app-weather .tides li' };
const PARK_UPDATES: Screen = { entry: 'Park updates', content: 'app-park-updates .rich-text > *' };

interface Opening {
  /** From the tap on the menu entry to the first frame that shows the screen's content. */
  readonly shown: number;
  /** What long tasks blocked the page meanwhile, beyond their first 50 ms each. */
  readonly blocking: number;
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

/** Taps the entry and watches, on every animation frame, for the screen's content; long tasks are summed meanwhile. */
function openFromMenu({ entry, content, longTask }: Screen & { longTask: number }): Promise<Opening> {
  return new Promise<Opening>((resolve) => {
    let blocking = 0;
    const observer = new PerformanceObserver((list) => {
      for (const task of list.getEntries()) blocking += Math.max(0, task.duration - longTask);
    });
    observer.observe({ type: 'longtask' });
    const button = [...document.querySelectorAll<HTMLElement>('app-home .bubble-menu .entry')].find(
      (candidate) => candidate.textContent?.trim() === entry,
    )!;
    const start = performance.now();
    button.click();
    const tick = (): void => {
      const shown = document.querySelector(content);
      if (shown && shown.getBoundingClientRect().height > 0) {
        const end = performance.now();
        // Long tasks are reported after they end: the frame's own are in once it has been drawn.
        setTimeout(() => {
          observer.disconnect();
          resolve({ shown: end - start, blocking });
        });
      } else {
        requestAnimationFrame(tick);
      }
    };
    requestAnimationFrame(tick);
  });
}

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => 'tarnholmBackgroundWork' in globalThis);
  await page.evaluate(() =>
    (
      globalThis as unknown as { tarnholmBackgroundWork: { settled(): Promise<void> } }
    ).tarnholmBackgroundWork.settled(),
  );
}

/** The first opening of the screen in a fresh run of the app, once its start has settled, with the CPU slowed. */
async function firstOpening(browser: Browser, app: AppServer, screen: Screen): Promise<Opening> {
  const context = await browser.newContext({ viewport: PHONE });
  // tsx names the functions it compiles with a helper of its own, which pages lack.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  try {
    const page = await context.newPage();
    await page.goto(app.url);
    await settled(page);
    await page.getByRole('button', { name: 'Explore our park' }).click();
    await page.getByRole('navigation', { name: 'Explore our park' }).waitFor();
    const devTools = await context.newCDPSession(page);
    await devTools.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return await page.evaluate(openFromMenu, { ...screen, longTask: LONG_TASK_MS });
  } finally {
    await context.close();
  }
}

/** The page script of `tide-readers.ts`. */
async function readersScript(): Promise<string> {
  const bundle = await build({
    entryPoints: ['bench/tide-readers.ts'],
    bundle: true,
    minify: true,
    write: false,
    logLevel: 'warning',
  });
  return bundle.outputFiles[0]!.text;
}

/** Median times of each reader on the text, in a page with the CPU slowed. */
function timeReaders({ text, reads }: { text: string; reads: number }): { relaxed: number; json5: number } {
  type Reader = (text: string) => unknown;
  const readers = (globalThis as unknown as { tideReaders: { relaxed: Reader; json5: Reader } }).tideReaders;
  const timeOf = (reader: Reader): number => {
    const times: number[] = [];
    for (let run = 0; run < reads; run++) {
      const start = performance.now();
      reader(text);
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b)[Math.floor(reads / 2)]!;
  };
  return { relaxed: timeOf(readers.relaxed), json5: timeOf(readers.json5) };
}

/**
 * The tide table read in a page's main thread with the CPU slowed: what a slow phone's worker
 * takes, since Chromium slows only a page's main thread, never its workers.
 */
async function tideTableReading(browser: Browser): Promise<string> {
  const context = await browser.newContext();
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  try {
    const page = await context.newPage();
    await page.addScriptTag({ content: await readersScript() });
    const devTools = await context.newCDPSession(page);
    await devTools.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const text = readFileSync(`www/${TIDE_TABLE_PATH}`, 'utf8');
    const { relaxed, json5 } = await page.evaluate(timeReaders, { text, reads: READS });
    return (
      `Tide table read (${(text.length / 1e3).toFixed(0)} KB), CPU ${CPU_SLOWDOWN}× slower, as a slow phone's worker: ` +
      `${(relaxed / json5).toFixed(2)} = relaxed reader ${ms(relaxed)} ÷ JSON5 alone ${ms(json5)} (median of ${READS})`
    );
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const content = await startTestContentServer();
  const app = await startAppServer({
    envConfiguration: appConfiguration({ contentUrl: content.url, weatherUrl: content.weatherUrl }),
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const weather: Opening[] = [];
    const parkUpdates: Opening[] = [];
    for (let run = 0; run < RUNS; run++) {
      parkUpdates.push(await firstOpening(browser, app, PARK_UPDATES));
      weather.push(await firstOpening(browser, app, WEATHER));
    }
    const shown = median(weather.map((opening) => opening.shown));
    const reference = median(parkUpdates.map((opening) => opening.shown));
    console.log(
      `Weather screen, first open, CPU ${CPU_SLOWDOWN}× slower, tap to tides shown: ${(shown / reference).toFixed(2)} = ` +
        `${ms(shown)} ÷ park-updates screen ${ms(reference)} (median of ${RUNS}; goal ≤ 1.5); main thread blocked ` +
        `${ms(median(weather.map((opening) => opening.blocking)))} ÷ ${ms(median(parkUpdates.map((opening) => opening.blocking)))}`,
    );
    console.log(await tideTableReading(browser));
  } finally {
    await browser.close();
    await app.close();
    await content.close();
  }
}

main().catch((error: unknown) => {
  console.error('The weather benchmark failed', error);
  process.exitCode = 1;
});
