import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../tools/chromium';
import { median } from './bench-support';

const RUNS = 3;
// Chromium as root needs --no-sandbox.
const CHROMIUM_FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'];

interface Figures {
  readonly score: number;
  readonly lcp: number;
  readonly tbt: number;
  readonly tti: number;
}

/** One first visit under Lighthouse's mobile preset (simulated slow 4G, CPU ×4), in a browser of its own. */
async function audit(url: string): Promise<Figures> {
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: CHROMIUM_FLAGS, logLevel: 'silent' });
  try {
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error' });
    const report = result?.lhr;
    if (!report || report.runtimeError) {
      throw new Error(`Lighthouse could not measure ${url}: ${report?.runtimeError?.message ?? 'no report'}`);
    }
    const value = (audit: string): number => {
      const measured = report.audits[audit]?.numericValue;
      if (measured === undefined) throw new Error(`Lighthouse measured no ${audit} on ${url}`);
      return measured;
    };
    return {
      score: (report.categories['performance']?.score ?? 0) * 100,
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      tti: value('interactive'),
    };
  } finally {
    chrome.kill();
  }
}

/**
 * Lighthouse's performance figures of the app's first visit beside the blank shell's, each the median
 * of three runs taken in turns, so that a change in the machine's load weighs on both alike.
 */
export async function lighthouseFigures(appUrl: string, shellUrl: string): Promise<string[]> {
  const app: Figures[] = [];
  const shell: Figures[] = [];
  for (let run = 0; run < RUNS; run++) {
    shell.push(await audit(shellUrl));
    app.push(await audit(appUrl));
  }
  const of = (runs: readonly Figures[], figure: keyof Figures): number => median(runs.map((run) => run[figure]));
  const line = (label: string, figure: keyof Figures, unit: (value: number) => string, goal: string): string => {
    const measured = of(app, figure);
    const reference = of(shell, figure);
    return `  ${label}: ${unit(measured)} ÷ shell ${unit(reference)} = ${(measured / reference).toFixed(2)} (goal ${goal})`;
  };
  const points = (value: number): string => value.toFixed(0);
  const seconds = (value: number): string => `${(value / 1000).toFixed(2)} s`;
  const milliseconds = (value: number): string => `${value.toFixed(0)} ms`;
  return [
    `Lighthouse, mobile (simulated slow 4G, CPU ×4), first visit, median of ${RUNS} runs each:`,
    line('Performance score', 'score', points, '≥ 95'),
    line('Largest Contentful Paint', 'lcp', seconds, '≤ 2.0 s'),
    line('Total Blocking Time', 'tbt', milliseconds, '≤ 200 ms'),
    line('Time to Interactive', 'tti', seconds, '≤ 1.5 × shell'),
  ];
}
