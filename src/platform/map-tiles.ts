/** Where the map's base tiles are kept for use without a network. */
export abstract class MapTileStore {
  /** False where the tiles ship inside the app package and need no saving. */
  abstract readonly savable: boolean;
  /** How many of the tiles at these addresses are kept. */
  abstract countStored(urls: readonly string[]): Promise<number>;
  /** Fetches and keeps one tile; completes with its size in bytes. */
  abstract store(url: string, signal: AbortSignal): Promise<number>;
}

/** Devices: the tiles are part of the package. */
export class PackagedMapTiles extends MapTileStore {
  readonly savable = false;

  async countStored(urls: readonly string[]): Promise<number> {
    return urls.length;
  }

  async store(): Promise<number> {
    throw new Error('The map tiles are part of the app package');
  }
}
