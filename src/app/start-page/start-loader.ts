import {
  FILES_AFTER_MAIN_ID,
  KEPT_TAP_ATTRIBUTE,
  REPLAY_TO_ATTRIBUTE,
  START_FILES_ID,
  START_PAGE_ID,
} from './start-page';

// Runs inline in the start page (the build bundles it there), before any of the app's code.

/** The page's window; older browsers lack some of what it names. */
type StartWindow = Window & typeof globalThis;

/** The longest the start waits for its first frame: a page that paints none still starts. */
export const FIRST_FRAME_TIME_LIMIT_MS = 1000;

/**
 * Puts the start's scripts and files, kept inert in templates, into the page once the start page's
 * first frame is on the screen, so that nothing of the app delays that frame; at once in a hidden
 * page, which paints nothing, and at the time limit in one whose frame does not come. Main comes
 * first, with the configuration and the first screen's pictures: on a slow link every file shares
 * its width, and the app can do nothing without main. The store's engine and records are asked for
 * once main is in, and come while main runs.
 */
export function loadTheAppOncePainted(window: StartWindow, timeLimitMs = FIRST_FRAME_TIME_LIMIT_MS): void {
  const { document } = window;
  const loadTheRest = once(() => putIntoPage(document, FILES_AFTER_MAIN_ID));
  const load = once(() => {
    const [main] = putIntoPage(document, START_FILES_ID);
    if (!main) {
      loadTheRest();
      return;
    }
    main.addEventListener('load', loadTheRest);
    main.addEventListener('error', loadTheRest);
  });
  if (document.visibilityState === 'hidden') {
    load();
    return;
  }
  whenFirstFrameShown(window, () => window.setTimeout(load));
  window.setTimeout(load, timeLimitMs);
}

/**
 * The paint timing tells once the first frame has reached the screen, which comes a little after
 * it has been drawn; without it, a frame's callback tells that the next frame is being drawn.
 */
function whenFirstFrameShown(window: StartWindow, shown: () => void): void {
  if (!('PerformanceObserver' in window) || !window.PerformanceObserver.supportedEntryTypes.includes('paint')) {
    window.requestAnimationFrame(shown);
    return;
  }
  const observer = new window.PerformanceObserver((entries) => {
    if (entries.getEntriesByName('first-contentful-paint').length > 0) {
      observer.disconnect();
      shown();
    }
  });
  observer.observe({ type: 'paint', buffered: true });
}

/** The template's elements put into the head, in their order; none for a page without it. */
function putIntoPage(document: Document, templateId: string): Element[] {
  const template = document.getElementById(templateId) as HTMLTemplateElement | null;
  if (!template) {
    return [];
  }
  const content = document.importNode(template.content, true);
  const elements = [...content.children];
  document.head.append(content);
  return elements;
}

function once(action: () => void): () => void {
  let done = false;
  return () => {
    if (!done) {
      done = true;
      action();
    }
  };
}

/**
 * Keeps the first tap on a part of the start page that stands for one of the first screen's (a
 * bubble), so that the app replays it once that screen is in. The start page is inert, so the tap
 * goes through it: one that a screen already drawn beneath it took is that screen's own.
 */
export function keepFirstTap(document: Document): void {
  const keep = (event: MouseEvent): void => {
    const startPage = document.getElementById(START_PAGE_ID);
    const takenByScreen = event.target instanceof Element && event.target.closest('.ion-page') !== null;
    const tapped =
      startPage && !takenByScreen
        ? [...startPage.querySelectorAll(`[${REPLAY_TO_ATTRIBUTE}]`)].find((part) =>
            contains(part.getBoundingClientRect(), event),
          )
        : undefined;
    if (startPage && tapped) {
      startPage.setAttribute(KEPT_TAP_ATTRIBUTE, tapped.getAttribute(REPLAY_TO_ATTRIBUTE) ?? '');
    }
    if (!startPage || tapped) {
      document.removeEventListener('click', keep, true);
    }
  };
  document.addEventListener('click', keep, true);
}

function contains(box: DOMRect, point: MouseEvent): boolean {
  return (
    point.clientX >= box.left && point.clientX <= box.right && point.clientY >= box.top && point.clientY <= box.bottom
  );
}
