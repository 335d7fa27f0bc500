import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { ObservationData } from '../src/shared/observation-record';
import { jpegOf } from './site-posts';

/** Observation types of the sample park. */
export const KEA_TID = 40;
export const WEKA_TID = 44;

/** A sighting of a kea by a visitor, at the ridge hut, with the given fields replaced. */
export function keaSighting(overrides: Partial<ObservationData> = {}): ObservationData {
  return {
    email: 'aroha@example.org',
    longitude: 172.5,
    latitude: -41.25,
    name: 'Aroha Tane',
    notes: 'Two birds on the hut roof',
    whatYouSawTid: KEA_TID,
    created: '2023-03-05T14:05:33.123Z',
    photos: [],
    ...overrides,
  };
}

/** A folder standing for the device's photo album: photos are files named by file URLs. */
export class PhotoAlbum {
  readonly folder = mkdtempSync(join(tmpdir(), 'tarnholm-photos-'));

  /** Writes a photo (a text becomes a JPEG holding it, as the site takes only pictures) and returns its reference. */
  add(fileName: string, bytes: Uint8Array | string = `the bytes of ${fileName}`): string {
    const path = join(this.folder, fileName);
    writeFileSync(path, typeof bytes === 'string' ? jpegOf(bytes) : bytes);
    return pathToFileURL(path).href;
  }

  /** A reference to a photo that is not (or no longer) there. */
  missing(fileName: string): string {
    return pathToFileURL(join(this.folder, fileName)).href;
  }
}
