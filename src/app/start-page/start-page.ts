const START_PAGE_ID = 'start-page';

/**
 * The start page paints the home before any script runs; it gives way once the app's first screen
 * has entered, in the next frame, so that no frame shows neither.
 */
export function replaceStartPageWithFirstScreen(document: Document): void {
  // Screens' lifecycle events do not bubble: the document hears them on their way down.
  document.addEventListener('ionViewDidEnter', () => requestAnimationFrame(() => removeStartPage(document)), {
    capture: true,
    once: true,
  });
}

/** A start that failed must not leave the picture of a home that cannot be used. */
export function removeStartPage(document: Document): void {
  document.getElementById(START_PAGE_ID)?.remove();
}

/**
 * Settles once the start page has been painted, so that the app's start work, long on a slow phone,
 * never keeps it off the screen; at once in a hidden page, which paints nothing.
 */
export function startPagePainted(document: Document): Promise<void> {
  if (document.visibilityState === 'hidden') {
    return Promise.resolve();
  }
  // A task queued from a frame's callback runs once that frame has been painted.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}
