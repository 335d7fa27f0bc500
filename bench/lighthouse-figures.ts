import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../tools/chromium';
import { median } from './bench-support';

const RUNS = 3;
// Chromium as root needs --no-sandbox.
const CHROMIUM_FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'];

/**
 * Lighthouse's two ways of standing for a slow phone on slow 4G (CPU ×4): simulated, where a visit
 * at full speed is replayed in a model of that link, and devtools, where Chromium itself slows the
 * link and the CPU while the page loads.
 */
type ThrottlingMethod = 'simulate' | 'devtools';

const METHODS: readonly { readonly method: ThrottlingMethod; readonly label: string; readonly scoreGoal: number }[] = [
  { method: 'simulate', label: 'simulated throttling', scoreGoal: 98 },
  { method: 'devtools', label: "devtools throttling (Chromium's own slow 4G and CPU ×4)", scoreGoal: 95 },
];

interface Figures {
  readonly score: number;
  readonly lcp: number;
  readonly tbt: number;
  readonly tti: number;
}

/** One first visit under Lighthouse's mobile preset, in a browser of its own. */
async function audit(url: string, throttlingMethod: ThrottlingMethod): Promise<Figures> {
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: CHROMIUM_FLAGS, logLevel: 'silent' });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
      throttlingMethod,
    });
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
 * Lighthouse's performance figures of the app's first visit beside the blank shell's, under both
 * throttling methods, each the median of three runs taken in turns, so that a change in the
 * machine's load weighs on both alike.
 */
export async function lighthouseFigures(appUrl: string, shellUrl: string): Promise<string[]> {
  const lines: string[] = [];
  for (const { method, label, scoreGoal } of METHODS) {
    const app: Figures[] = [];
    const shell: Figures[] = [];
    for (let run = 0; run < RUNS; run++) {
      shell.push(await audit(shellUrl, method));
      app.push(await audit(appUrl, method));
    }
    const of = (runs: readonly Figures[], figure: keyof Figures): number => median(runs.map((run) => run[figure]));
    const line = (name: string, figure: keyof Figures, unit: (value: number) => string, goal: string): string => {
      const measured = of(app, figure);
      const reference = of(shell, figure);
      // A shell that blocks nothing gives no ratio to speak of: the app's figure then stands against its goal alone.
      const ratio = reference > 0 ? ` = ${(measured / reference).toFixed(2)}` : '';
      return `  ${name}: ${unit(measured)} ÷ shell ${unit(reference)}${ratio} (goal ${goal})`;
    };
    const points = (value: number): string => value.toFixed(0);
    const seconds = (value: number): string => `${(value / 1000).toFixed(2)} s`;
    const milliseconds = (value: number): string => `${value.toFixed(0)} ms`;
    lines.push(
      `Lighthouse, mobile, ${label}, first visit, median of ${RUNS} runs each:`,
      line('Performance score', 'score', points, `≥ ${scoreGoal}`),
      line('Largest Contentful Paint', 'lcp', seconds, '≤ 1.2 s'),
      line('Total Blocking Time', 'tbt', milliseconds, '≤ 150 ms'),
      line('Time to Interactive', 'tti', seconds, '≤ 1.5 × shell'),
    );
  }
  return lines;
}
