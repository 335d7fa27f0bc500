/** Cache Storage that holds the downloads; the service worker answers `/www/data/<name>` from it. */
export const DATA_CACHE_NAME = 'tarnholm-data';
export const DATA_DIRECTORY_PATH = '/www/data/';
