import { Injectable, inject } from '@angular/core';
import { ApplicationDirectory } from '../../platform/files';
import { TracksServiceProvider } from '../tracks-service/tracks-service';
import { ELEVATION_GRID_PATH } from './elevation-grid';
import { walkNameKey } from './walk-geometry';
import type { Walk } from './walk';
import { measureInWorker } from './walk-measuring';

/**
 * The walks of the park: each named track of the tracks file, measured over the shipped elevation
 * grid, away from the screen's thread.
 */
@Injectable({ providedIn: 'root' })
export class WalkService {
  private readonly tracks = inject(TracksServiceProvider);
  private readonly applicationDirectory = inject(ApplicationDirectory);
  /** The grid ships with the app and never changes while it runs; the tracks file may, with an update. */
  private grid?: Promise<Uint8Array>;
  /** What the log has been told, once each: a track left out, a grid that cannot be read. */
  private readonly told = new Set<string>();

  /** The walk whose track is named like `title` (case and spacing aside), if any. */
  async walkNamed(title: string): Promise<Walk | undefined> {
    const key = walkNameKey(title);
    return (await this.measure(key)).find((walk) => walkNameKey(walk.name) === key);
  }

  /** Every walk of the tracks file, by name. */
  async allWalks(): Promise<Map<string, Walk>> {
    return new Map((await this.measure()).map((walk) => [walkNameKey(walk.name), walk]));
  }

  private async measure(only?: string): Promise<readonly Walk[]> {
    const [tracksFile, elevationGrid] = await Promise.all([this.tracksFile(), this.elevationGrid()]);
    const { walks, leftOut, gridProblem } = await measureInWorker({ tracksFile, elevationGrid, only });
    leftOut.forEach((why) => this.tellOnce(`Walks: ${why}`));
    if (gridProblem) {
      this.tellOnce(`Walks: the elevation grid cannot be read (${gridProblem}); walks are shown without their profile`);
    }
    return walks;
  }

  private async tracksFile(): Promise<ArrayBuffer> {
    const url = await this.tracks.getTrackDataPath();
    // The address the map's track layer reads, read the same way: the web view's own fetch.
    const response = await fetch(url);
    if (!response.ok) {
      throw new Error(`Walks: reading the tracks file ${url} failed: ${response.status} ${response.statusText}`);
    }
    return response.arrayBuffer();
  }

  /** The grid's bytes, or undefined when they cannot be read now (a later walk tries again). */
  private async elevationGrid(): Promise<Uint8Array | undefined> {
    this.grid ??= this.applicationDirectory.readBytes(ELEVATION_GRID_PATH);
    try {
      return await this.grid;
    } catch (error) {
      this.grid = undefined;
      console.error('Walks: reading the elevation grid failed; walks are shown without their profile', error);
      return undefined;
    }
  }

  private tellOnce(line: string): void {
    if (!this.told.has(line)) {
      this.told.add(line);
      console.warn(line);
    }
  }
}
