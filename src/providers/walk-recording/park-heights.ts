import { Injectable, inject } from '@angular/core';
import { ApplicationDirectory } from '../../platform/files';
import { decodeElevationGrid, ELEVATION_GRID_PATH, type ElevationGrid } from '../walk-service/elevation-grid';

/** The park's shipped elevation grid, read once, for the heights of recorded fixes. */
@Injectable({ providedIn: 'root' })
export class ParkHeights {
  private readonly applicationDirectory = inject(ApplicationDirectory);
  private grid?: Promise<ElevationGrid>;

  /** The height at [longitude, latitude], or undefined when the grid cannot be read (a later call tries again). */
  async heightReader(): Promise<((position: readonly number[]) => number) | undefined> {
    this.grid ??= this.applicationDirectory.readBytes(ELEVATION_GRID_PATH).then(decodeElevationGrid);
    try {
      const grid = await this.grid;
      return (position) => grid.heightAt(position);
    } catch (error) {
      this.grid = undefined;
      console.error('Recording: reading the elevation grid failed; the climb is not shown', error);
      return undefined;
    }
  }
}
