/** Sent by a starting page to a waiting new version of the service worker: take over now. */
export const START_NEW_VERSION = 'tarnholm-start-new-version';

/**
 * Asks the service worker to cache what the first start did not need (the rest of the app and the
 * shipped media); it answers on the message's port when done.
 */
export const PRECACHE_AFTER_START_MESSAGE = 'tarnholm-precache-after-start';

export interface PrecacheAfterStartAnswer {
  readonly cached: boolean;
  readonly error?: string;
}
