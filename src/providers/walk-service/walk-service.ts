import { Injectable, inject } from '@angular/core';
import { ApplicationDirectory } from '../../platform/files';
import { TracksServiceProvider } from '../tracks-service/tracks-service';
import { decodeElevationGrid, ELEVATION_GRID_PATH, type ElevationGrid } from './elevation-grid';
import { walkNameKey } from './walk-geometry';
import { type TrackFeature, type Walk, walkOf } from './walk';

/** The walks of the park: each named track of the tracks file, measured over the shipped elevation grid. */
@Injectable({ providedIn: 'root' })
export class WalkService {
  private readonly tracks = inject(TracksServiceProvider);
  private readonly applicationDirectory = inject(ApplicationDirectory);
  /** The grid ships with the app and never changes while it runs; the tracks file may, with an update. */
  private grid?: Promise<ElevationGrid>;

  /** The walk whose track is named like `title` (case and spacing aside), if any. */
  async walkNamed(title: string): Promise<Walk | undefined> {
    const key = walkNameKey(title);
    const track = (await this.trackFeatures()).find(
      (feature) => walkNameKey(String(feature.properties?.['DESCRIPTION'] ?? '')) === key,
    );
    return track ? walkOf(track, await this.elevationGrid()) : undefined;
  }

  /** Every walk of the tracks file, by name. */
  async allWalks(): Promise<Map<string, Walk>> {
    const grid = await this.elevationGrid();
    const walks = (await this.trackFeatures()).flatMap((track) => walkOf(track, grid) ?? []);
    return new Map(walks.map((walk) => [walkNameKey(walk.name), walk]));
  }

  private async trackFeatures(): Promise<readonly TrackFeature[]> {
    const url = await this.tracks.getTrackDataPath();
    // The address the map's track layer reads, read the same way: the web view's own fetch.
    const response = await fetch(url);
    if (!response.ok) {
      throw new Error(`Walks: reading the tracks file ${url} failed: ${response.status} ${response.statusText}`);
    }
    const features: unknown = ((await response.json()) as { features?: unknown } | null)?.features;
    if (!Array.isArray(features)) {
      throw new Error(`Walks: the tracks file ${url} holds no features`);
    }
    return features as TrackFeature[];
  }

  private elevationGrid(): Promise<ElevationGrid> {
    this.grid ??= this.applicationDirectory
      .readBytes(ELEVATION_GRID_PATH)
      .then(decodeElevationGrid)
      .catch((error: unknown) => {
        // A later walk tries again.
        this.grid = undefined;
        throw error;
      });
    return this.grid;
  }
}
