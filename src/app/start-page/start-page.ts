export const START_PAGE_ID = 'start-page';
/** The templates that hold the start's scripts and files, inert until the start page has been painted: main first. */
export const START_FILES_ID = 'start-files';
export const FILES_AFTER_MAIN_ID = 'start-files-after-main';
/** On a part of the start page that takes a tap: the element of the first screen the tap stands for. */
export const REPLAY_TO_ATTRIBUTE = 'data-replay-to';
/** Set on the start page by a tap made before the app was up: the element of the first screen it goes to. */
export const KEPT_TAP_ATTRIBUTE = 'data-kept-tap';

/**
 * The start page paints the home before any script runs; it gives way once the app's first screen
 * has entered, in the next frame, so that no frame shows neither. A tap the start page kept meanwhile
 * goes to the first screen then, as if the visitor had made it there.
 */
export function replaceStartPageWithFirstScreen(document: Document): void {
  // Screens' lifecycle events do not bubble: the document hears them on their way down.
  document.addEventListener(
    'ionViewDidEnter',
    (event) => {
      replayKeptTap(document, event.target);
      requestAnimationFrame(() => removeStartPage(document));
    },
    { capture: true, once: true },
  );
}

/** A start that failed must not leave the picture of a home that cannot be used. */
export function removeStartPage(document: Document): void {
  document.getElementById(START_PAGE_ID)?.remove();
}

function replayKeptTap(document: Document, screen: EventTarget | null): void {
  const target = document.getElementById(START_PAGE_ID)?.getAttribute(KEPT_TAP_ATTRIBUTE);
  if (target && screen instanceof Element) {
    screen.querySelector<HTMLElement>(target)?.click();
  }
}
