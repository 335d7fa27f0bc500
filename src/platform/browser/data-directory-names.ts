/** Cache Storage that holds the downloads; the service worker answers `/www/data/<name>` from it. */
export const DATA_CACHE_NAME = 'tarnholm-data';
export const DATA_DIRECTORY_PATH = '/www/data/';
/** Cache Storage that holds the map tiles shown or saved; the service worker answers tiles from it first. */
export const MAP_TILE_CACHE_NAME = 'tarnholm-map-tiles';
export const MAP_TILE_PATH = '/www/assets/tiles/';
