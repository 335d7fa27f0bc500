/*
 * Checks the wording of the offline note, then runs a save in which one tile meets a full storage.
 * The note cases pass plain level counts to a pure function, while the save case builds the
 * service from an injector whose tile store settles nothing by itself. The test thus decides in
 * which order the parallel fetches end, and reads the outcome from `saveState`.
 */
import { Injector } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { ApplicationDirectory } from '../../platform/files';
import { MapTileStore } from '../../platform/map-tiles';
import { OfflineMapService, unsavedMapNote } from './offline-map';

const level = (z: number, stored: number, total = 10) => ({ z, stored, total });
/**
 * None of these tiles is stored, but the levels lie below `FIRST_DRAWN_LEVEL` (13) and must not
 * count: otherwise the note for zoom 15–16 would read 10–12, 15–16.
 */
const COARSE_LEVELS = [level(10, 0, 4), level(11, 0, 6), level(12, 0, 15)];
const ADVICE = 'there the map shows only tracks and places. Save the map for offline use when you are online.';

describe('offline, the note on what the map lacks', () => {
  // The zoom part appears when some drawn level is complete, and "fully" when an incomplete one
  // holds at least one tile: 3 of 10 at zoom 15 and 0 of 10 at 16 give both.
  it.each([
    ['nothing saved', [level(13, 0), level(14, 0), level(15, 0), level(16, 0)], 'not saved on this device; '],
    [
      'the views a visitor looked at',
      [level(13, 4), level(14, 2), level(15, 1), level(16, 0)],
      'not fully saved on this device; ',
    ],
    [
      'the closer views',
      [level(13, 10), level(14, 10), level(15, 3), level(16, 0)],
      'not fully saved on this device for zoom 15–16; ',
    ],
    [
      'levels apart',
      [level(13, 10), level(14, 0), level(15, 10), level(16, 0)],
      'not saved on this device for zoom 14, 16; ',
    ],
  ])('with %s names them', (_case, drawn, middle) => {
    expect(unsavedMapNote([...COARSE_LEVELS, ...drawn])).toBe(`Offline: the base map is ${middle}${ADVICE}`);
  });

  it('says nothing when every drawn level is saved, the ones never drawn aside', () => {
    expect(
      unsavedMapNote([...COARSE_LEVELS, level(13, 10), level(14, 10), level(15, 10), level(16, 10)]),
    ).toBeUndefined();
  });
});

/** Tiles that a test hands out one by one: each store waits until the test settles it. */
class HeldTileStore extends MapTileStore {
  readonly savable = true;
  readonly pending: { resolve: (size: number) => void; reject: (error: unknown) => void }[] = [];

  async countStored(): Promise<number> {
    return 0;
  }

  store(): Promise<number> {
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
}

class ManifestDirectory extends ApplicationDirectory {
  readonly url = 'http://127.0.0.1/';

  async readText(): Promise<string> {
    return JSON.stringify({ levels: [{ z: 13, minX: 0, maxX: 9, minY: 0, maxY: 9 }], tiles: 100, bytes: 100_000 });
  }

  async readBytes(): Promise<Uint8Array> {
    throw new Error('not needed');
  }
}

describe('a save that meets the full storage', () => {
  it('says so, and a tile that arrives after the failure does not bring the save back', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const tiles = new HeldTileStore();
    const injector = Injector.create({
      providers: [
        { provide: MapTileStore, useValue: tiles },
        { provide: ApplicationDirectory, useClass: ManifestDirectory },
        { provide: OfflineMapService },
      ],
    });
    const service = injector.get(OfflineMapService);
    service.startSave();
    // Six is `PARALLEL_FETCHES`. The manifest is read asynchronously first, so no tile has been
    // asked for yet when `startSave` returns.
    await vi.waitFor(() => expect(tiles.pending).toHaveLength(6));

    tiles.pending[0]!.reject(new DOMException('Quota exceeded.', 'QuotaExceededError'));
    await vi.waitFor(() => expect(service.saveState().step).toBe('failed'));
    // A report of this tile would set the step back to `saving`: a failure does not abort the
    // save's own signal, so the check of the combined signal in `saveAll` has to hold it back.
    tiles.pending[1]!.resolve(1000);
    // Lets the worker that held that tile run on to its report.
    await new Promise((resolve) => setImmediate(resolve));

    expect(service.saveState()).toEqual({
      step: 'failed',
      reason: 'Not enough storage space on this device to save the map',
    });
    vi.restoreAllMocks();
  });
});
