/** Sent by a starting page to a waiting new version of the service worker: take over now. */
export const START_NEW_VERSION = 'tarnholm-start-new-version';
