/** Asks the service worker to cache the shipped media; it answers on the message's port when done. */
export const PRECACHE_MEDIA_MESSAGE = 'tarnholm-precache-media';

export interface PrecacheMediaAnswer {
  readonly cached: boolean;
  readonly error?: string;
}
