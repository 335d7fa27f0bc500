import { MapTileStore } from '../map-tiles';
import { MAP_TILE_CACHE_NAME } from './data-directory-names';

/** Tiles kept in the Cache Storage that the service worker answers them from. */
export class CacheMapTileStore extends MapTileStore {
  readonly savable = true;

  async countStored(urls: readonly string[]): Promise<number> {
    const kept = new Set((await (await caches.open(MAP_TILE_CACHE_NAME)).keys()).map((request) => request.url));
    return urls.filter((url) => kept.has(url)).length;
  }

  async store(url: string, signal: AbortSignal): Promise<number> {
    const response = await fetch(url, { signal });
    if (!response.ok) {
      throw new Error(`Fetching ${url} failed: HTTP ${response.status}`);
    }
    const body = await response.blob();
    const cache = await caches.open(MAP_TILE_CACHE_NAME);
    // The service worker keeps what it fetches; a page it does not control keeps the tile itself.
    if (!(await cache.match(url))) {
      await cache.put(url, new Response(body, { headers: response.headers }));
    }
    return body.size;
  }
}
