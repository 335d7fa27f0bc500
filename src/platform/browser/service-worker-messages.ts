/** Sent by a starting page to a waiting new version of the service worker: take over now. */
export const START_NEW_VERSION = 'tarnholm-start-new-version';

/** Asks the service worker to cache the shipped media; it answers on the message's port when done. */
export const PRECACHE_MEDIA_MESSAGE = 'tarnholm-precache-media';

export interface PrecacheMediaAnswer {
  readonly cached: boolean;
  readonly error?: string;
}
