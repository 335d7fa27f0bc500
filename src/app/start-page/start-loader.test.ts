/*
 * Drives the start loader through a jsdom page whose frames, paint reports and timers move only
 * when a test says so. Each test builds a page, calls `load()`, then reads from `asked()` which
 * files have reached the head. Fake timers stand behind both the deferred load and the time limit,
 * so they must be installed before the page is used.
 */
import { JSDOM } from 'jsdom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_FRAME_TIME_LIMIT_MS, loadTheAppOncePainted } from './start-loader';

/**
 * Main has a preload link and a script, so it counts twice in `asked()`; the link comes first and
 * is the element whose load or error brings the second template.
 */
const START_PAGE =
  '<!doctype html><html><head></head><body><div id="start-page"></div>' +
  '<template id="start-files"><link rel="modulepreload" href="main-A.js"><script src="main-A.js" type="module"></script></template>' +
  '<template id="start-files-after-main"><link rel="modulepreload" href="chunk-store.js"></template></body></html>';

type Visibility = 'visible' | 'hidden';

/**
 * A start page in a window whose frames and paint reports the test gives: `frame()` runs the next
 * frame's callbacks, `firstPaintShown()` tells the paint observers that the first frame is on the screen.
 */
function startPage(visibility: Visibility, paintTiming: boolean) {
  const { window: page } = new JSDOM(START_PAGE);
  Object.defineProperty(page.document, 'visibilityState', { value: visibility });
  let frames: FrameRequestCallback[] = [];
  const observers: PerformanceObserverCallback[] = [];
  class PaintObserver {
    /**
     * An empty list sends the loader to its fallback, the animation frame.
     */
    static readonly supportedEntryTypes = paintTiming ? ['paint'] : [];
    constructor(private readonly callback: PerformanceObserverCallback) {}
    observe(options: PerformanceObserverInit): void {
      if (options.type === 'paint') observers.push(this.callback);
    }
    disconnect(): void {
      observers.splice(observers.indexOf(this.callback), 1);
    }
  }
  const window = {
    document: page.document,
    requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(callback),
    // Looks up the global timer at each call and so reaches the fake one; jsdom's own window timer
    // would not be faked.
    setTimeout: (callback: () => void, ms?: number) => setTimeout(callback, ms),
    PerformanceObserver: PaintObserver,
  } as unknown as Window & typeof globalThis;
  const asked = (): string[] =>
    [...page.document.head.querySelectorAll('[href], [src]')].map(
      (element) => element.getAttribute('href') ?? element.getAttribute('src')!,
    );
  return {
    load: () => loadTheAppOncePainted(window),
    asked,
    frame: () => {
      // The list is swapped before the callbacks run, so a frame requested by one of them waits
      // for the next call.
      const due = frames;
      frames = [];
      due.forEach((callback) => callback(0));
    },
    firstPaintShown: () => {
      const entries = { getEntriesByName: (name: string) => (name === 'first-contentful-paint' ? [{}] : []) };
      // Iterates over a copy, because an observer that disconnects removes itself from the list
      // meanwhile.
      [...observers].forEach((observer) =>
        observer(entries as PerformanceObserverEntryList, {} as PerformanceObserver),
      );
    },
    mainLoaded: (event: 'load' | 'error') =>
      page.document.head.querySelector('link[href="main-A.js"]')!.dispatchEvent(new page.Event(event)),
  };
}

describe('the start loader', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the paint timing', true, 'firstPaintShown'],
    ['a frame', false, 'frame'],
  ] as const)(
    'asks for nothing of the app until %s tells that the first frame is shown, then for main, and for the store once main is in',
    (_, paintTiming, shown) => {
      const page = startPage('visible', paintTiming);
      page.load();
      // With paint timing a drawn frame alone must not count. Without it this frame already
      // reports, and the load then waits in a zero timeout.
      page.frame();
      if (paintTiming) expect(page.asked()).toEqual([]);

      page[shown]();
      expect(page.asked()).toEqual([]);
      // Runs that zero timeout, which keeps the load out of the callback that reported the frame.
      vi.advanceTimersByTime(0);

      expect(page.asked()).toEqual(['main-A.js', 'main-A.js']);
      page.mainLoaded('load');
      expect(page.asked()).toEqual(['main-A.js', 'main-A.js', 'chunk-store.js']);
      // The time limit's timer still fires, but the load runs only once, so the count stays at 3.
      vi.advanceTimersByTime(FIRST_FRAME_TIME_LIMIT_MS);
      expect(page.asked()).toHaveLength(3);
    },
  );

  it('asks for the store once main has failed too, so that the start never waits on it for ever', () => {
    const page = startPage('visible', true);
    page.load();
    page.firstPaintShown();
    vi.advanceTimersByTime(0);

    page.mainLoaded('error');

    expect(page.asked()).toContain('chunk-store.js');
  });

  it('starts at the time limit when the first frame is never shown', () => {
    const page = startPage('visible', true);
    page.load();
    // At 999 ms nothing may have been asked for; the next millisecond reaches the limit of 1000.
    vi.advanceTimersByTime(FIRST_FRAME_TIME_LIMIT_MS - 1);
    expect(page.asked()).toEqual([]);

    vi.advanceTimersByTime(1);

    expect(page.asked()).toEqual(['main-A.js', 'main-A.js']);
  });

  it('starts at once in a hidden page, which paints nothing', () => {
    const page = startPage('hidden', true);

    page.load();

    // No timer or frame was advanced, so the load must have run within the call itself.
    expect(page.asked()).toEqual(['main-A.js', 'main-A.js']);
  });
});
