import { Injectable, inject, signal } from '@angular/core';
import { ApplicationDirectory } from '../../platform/files';
import { MapTileStore } from '../../platform/map-tiles';
import { isStorageFull } from '../../shared/errors';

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

/** How much of one level of the pyramid the device holds. */
export interface LevelStored {
  readonly z: number;
  readonly stored: number;
  readonly total: number;
}

/** The save as the map screens show it: it belongs to the app, not to the screen that started it. */
export type MapSaveState =
  | { readonly step: 'idle' }
  | { readonly step: 'saving'; readonly progress?: MapSaveProgress }
  | { readonly step: 'saved' }
  | { readonly step: 'failed'; readonly reason: string };

const MAP_SAVE_FAILED = 'The map could not be saved completely. Check the connection and try again.';
const MAP_SAVE_STORAGE_FULL = 'Not enough storage space on this device to save the map';

/** The first level the map draws; coarser ones are saved with the rest but never shown. */
export const FIRST_DRAWN_LEVEL = 13;

/** "13–16", "14, 16": the levels, runs joined. */
export function levelList(levels: readonly number[]): string {
  const runs: number[][] = [];
  for (const z of levels) {
    const run = runs.at(-1);
    if (run && run.at(-1) === z - 1) {
      run.push(z);
    } else {
      runs.push([z]);
    }
  }
  return runs.map((run) => (run.length > 1 ? `${run[0]}–${run.at(-1)}` : `${run[0]}`)).join(', ');
}

/** Offline, which views of the map have no base map on this device; undefined when all have it. */
export function unsavedMapNote(levels: readonly LevelStored[]): string | undefined {
  const incomplete = levels.filter((level) => level.z >= FIRST_DRAWN_LEVEL && level.stored < level.total);
  if (incomplete.length === 0) {
    return undefined;
  }
  const none = incomplete.every((level) => level.stored === 0);
  const drawn = levels.filter((level) => level.z >= FIRST_DRAWN_LEVEL).length;
  const where = incomplete.length === drawn ? '' : ` for zoom ${levelList(incomplete.map((level) => level.z))}`;
  return (
    `Offline: the base map is not ${none ? '' : 'fully '}saved on this device${where}; ` +
    'there the map shows only tracks and places. Save the map for offline use when you are online.'
  );
}

const TILE_MANIFEST_PATH = 'assets/map-tiles.json';
// Enough requests at once to keep the line busy, few enough to leave room for the map itself.
const PARALLEL_FETCHES = 6;

/** Keeps the whole tile pyramid for use without a network, where the tiles are not in the package. */
@Injectable({ providedIn: 'root' })
export class OfflineMapService {
  private readonly store = inject(MapTileStore);
  private readonly applicationDirectory = inject(ApplicationDirectory);

  private readonly current = signal<MapSaveState>({ step: 'idle' });
  private running?: AbortController;

  /** The save started from any map screen, which goes on when the visitor leaves the map. */
  readonly saveState = this.current.asReadonly();

  get savable(): boolean {
    return this.store.savable;
  }

  /**
   * Starts saving the whole pyramid unless a save is running. Its end is shown in `saveState`
   * and a failure logged; the tracker of background work does not wait for it, as a visitor may
   * use the app for minutes meanwhile.
   */
  startSave(): void {
    if (this.current().step === 'saving') {
      return;
    }
    const running = new AbortController();
    this.running = running;
    this.current.set({ step: 'saving' });
    this.saveAll((progress) => {
      if (!running.signal.aborted) {
        this.current.set({ step: 'saving', progress });
      }
    }, running.signal).then(
      () => this.current.set({ step: 'saved' }),
      (error: unknown) => {
        if (running.signal.aborted) {
          this.current.set({ step: 'idle' });
          return;
        }
        console.error('Map: saving the map for offline use failed', error);
        this.current.set({ step: 'failed', reason: isStorageFull(error) ? MAP_SAVE_STORAGE_FULL : MAP_SAVE_FAILED });
      },
    );
  }

  cancelSave(): void {
    this.running?.abort();
  }

  private async manifest(): Promise<TileManifest> {
    return JSON.parse(await this.applicationDirectory.readText(TILE_MANIFEST_PATH)) as TileManifest;
  }

  private levelUrls({ z, minX, maxX, minY, maxY }: TileManifest['levels'][number]): string[] {
    const urls = [];
    for (let x = minX; x <= maxX; x++) {
      for (let y = minY; y <= maxY; y++) {
        urls.push(`${this.applicationDirectory.url}www/assets/tiles/${z}/${x}/${y}.jpg`);
      }
    }
    return urls;
  }

  private tileUrls(manifest: TileManifest): string[] {
    return manifest.levels.flatMap((level) => this.levelUrls(level));
  }

  /** The bytes of the whole pyramid, as a save brings them. */
  async mapBytes(): Promise<number> {
    return (await this.manifest()).bytes;
  }

  /** How much of each level the device holds, coarsest first. */
  async levelsStored(): Promise<LevelStored[]> {
    const manifest = await this.manifest();
    return Promise.all(
      manifest.levels.map(async (level) => {
        const urls = this.levelUrls(level);
        return { z: level.z, stored: await this.store.countStored(urls), total: urls.length };
      }),
    );
  }

  /** Fetches and keeps every tile, reporting each one; fails on the first tile that cannot be kept, or when cancelled. */
  private async saveAll(onProgress: (progress: MapSaveProgress) => void, signal: AbortSignal): Promise<void> {
    const manifest = await this.manifest();
    const urls = this.tileUrls(manifest);
    let next = 0;
    let done = 0;
    let bytes = 0;
    // The first failure stops the other fetches too; a tile that arrives after it reports nothing, since the save has ended.
    const failed = new AbortController();
    const stop = AbortSignal.any([signal, failed.signal]);
    const report = () => {
      if (!stop.aborted) onProgress({ done, total: urls.length, bytes, totalBytes: manifest.bytes });
    };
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
