import type { BrowserContext, Page } from '@playwright/test';

/** Requests that the browser holds back until the test lets them go. */
export interface HeldRequests {
  /** Settles once the first of them has been held. */
  readonly arrived: Promise<void>;
  /** Lets the held requests, and every later one, go on to the server. */
  readonly release: () => void;
}

/** Holds back the requests of a page, or of every page of a context, to the addresses `matches` picks. */
export async function holdRequests(
  target: BrowserContext | Page,
  matches: (url: URL) => boolean,
): Promise<HeldRequests> {
  let arrive = (): void => undefined;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await target.route(matches, async (route) => {
    arrive();
    await released;
    await route.continue();
  });
  return { arrived, release };
}
