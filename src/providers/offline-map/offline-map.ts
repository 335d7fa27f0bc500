import { Injectable, inject } from '@angular/core';
import { ApplicationDirectory } from '../../platform/files';
import { MapTileStore } from '../../platform/map-tiles';

/** The shipped pyramid as the build describes it: one rectangle of tiles a level, rows counted from the south. */
export interface TileManifest {
  readonly levels: readonly {
    readonly z: number;
    readonly minX: number;
    readonly maxX: number;
    readonly minY: number;
    readonly maxY: number;
  }[];
  readonly tiles: number;
  readonly bytes: number;
}

export interface MapSaveProgress {
  readonly done: number;
  readonly total: number;
  readonly bytes: number;
  readonly totalBytes: number;
}

const TILE_MANIFEST_PATH = 'assets/map-tiles.json';
// Enough requests at once to keep the line busy, few enough to leave room for the map itself.
const PARALLEL_FETCHES = 6;

/** Keeps the whole tile pyramid for use without a network, where the tiles are not in the package. */
@Injectable({ providedIn: 'root' })
export class OfflineMapService {
  private readonly store = inject(MapTileStore);
  private readonly applicationDirectory = inject(ApplicationDirectory);

  get savable(): boolean {
    return this.store.savable;
  }

  async manifest(): Promise<TileManifest> {
    return JSON.parse(await this.applicationDirectory.readText(TILE_MANIFEST_PATH)) as TileManifest;
  }

  tileUrls(manifest: TileManifest): string[] {
    const urls = [];
    for (const { z, minX, maxX, minY, maxY } of manifest.levels) {
      for (let x = minX; x <= maxX; x++) {
        for (let y = minY; y <= maxY; y++) {
          urls.push(`${this.applicationDirectory.url}www/assets/tiles/${z}/${x}/${y}.jpg`);
        }
      }
    }
    return urls;
  }

  async isSaved(): Promise<boolean> {
    const urls = this.tileUrls(await this.manifest());
    return (await this.store.countStored(urls)) === urls.length;
  }

  /** Fetches and keeps every tile, reporting each one; fails on the first tile that cannot be kept, or when cancelled. */
  async saveAll(onProgress: (progress: MapSaveProgress) => void, signal: AbortSignal): Promise<void> {
    const manifest = await this.manifest();
    const urls = this.tileUrls(manifest);
    let next = 0;
    let done = 0;
    let bytes = 0;
    const report = () => onProgress({ done, total: urls.length, bytes, totalBytes: manifest.bytes });
    // The first failure stops the other fetches too.
    const failed = new AbortController();
    const stop = AbortSignal.any([signal, failed.signal]);
    const worker = async () => {
      while (next < urls.length) {
        stop.throwIfAborted();
        const size = await this.store.store(urls[next++]!, stop);
        done += 1;
        bytes += size;
        report();
      }
    };
    report();
    try {
      await Promise.all(Array.from({ length: PARALLEL_FETCHES }, worker));
    } catch (error) {
      failed.abort(error);
      throw signal.aborted ? signal.reason : error;
    }
  }
}
