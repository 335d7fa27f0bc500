/*
 * Checks which address the lookup of the track and amenity files ends in: the downloaded file, the
 * shipped copy, or an error. Nodes are imported from a test content server and left to settle
 * before the service is asked, and the server's request log shows whether a lookup downloaded
 * again.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { serviceOnServer } from '../../../testing/service-on-server';
import { nodeRow } from '../../../testing/server-entities';
import { DataDirectory } from '../../platform/data-directory';
import { ApplicationDirectory } from '../../platform/files';
import type { NodeDataDirectory } from '../../platform/node/data-directory';
import { NodeImport } from '../content-sync/node-import';
import { TracksServiceProvider } from './tracks-service';

const TRACKS_NODE = 257;
const AMENITIES_NODE = 265;
const TRACKS_DOWNLOAD = '/sites/default/files/2020-02/tracks2.json';

describe('TracksServiceProvider', () => {
  const on = serviceOnServer(TracksServiceProvider);

  beforeEach(async () => {
    // The lookup logs a failed download before it gives up, so the tests with faults would print
    // errors they expect.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Settles after the import, so that its download attempts are over before a lookup starts or the
  // request log is cleared.
  async function store(...nids: number[]): Promise<void> {
    const rows = await Promise.all(nids.map((nid) => nodeRow(on.device.app, nid)));
    await on.device.app.get(NodeImport).processNodes(rows);
    await on.device.settled();
  }

  const dataUrl = (name: string) => on.device.app.get(DataDirectory).url + name;

  async function downloadsOfTracks(): Promise<number> {
    return (await on.server.editor.requests()).filter((request) => request.url === TRACKS_DOWNLOAD).length;
  }

  it('gives the downloaded files of the first paragraphs of the track and amenity nodes', async () => {
    await store(TRACKS_NODE, AMENITIES_NODE);

    await expect(on.service.getTrackDataPath()).resolves.toBe(dataUrl('257_tracks2.json'));
    await expect(on.service.getAmenitiesDataPath()).resolves.toBe(dataUrl('265_places ammenities.json'));
  });

  it('gives the shipped copy, untested, when the downloaded file is missing', async () => {
    await store(TRACKS_NODE);
    rmSync(join((on.device.app.get(DataDirectory) as NodeDataDirectory).folder, '257_tracks2.json'));

    await expect(on.service.getTrackDataPath()).resolves.toBe(
      `${on.device.app.get(ApplicationDirectory).url}www/assets/fallback/257_tracks2.json`,
    );
  });

  // Node 265 is of the amenities type, so in both cases the list for type 18 is empty and there is
  // no first node to take a paragraph from.
  it.each([
    ['no node of the type', []],
    ['only a node of another type', [AMENITIES_NODE]],
  ])('fails with "no <type> json" with %s', async (_case, nids) => {
    await store(...nids);

    await expect(on.service.getTrackDataPath()).rejects.toThrow(/^no 18 json$/);
  });

  it('downloads a file whose download had failed again on every lookup until it is stored', async () => {
    await on.server.editor.failNext(TRACKS_DOWNLOAD, 4, { status: 503 });
    await store(TRACKS_NODE);
    await on.server.editor.clearRequests();
    // Armed anew for the lookups, since the four failures above were meant for the import.
    await on.server.editor.failNext(TRACKS_DOWNLOAD, 8, { status: 503 });

    await expect(on.service.getTrackDataPath()).rejects.toThrow(/^no 18 json$/);
    const firstLookup = await downloadsOfTracks();
    expect(firstLookup).toBeGreaterThan(0);
    await expect(on.service.getTrackDataPath()).rejects.toThrow(/^no 18 json$/);
    // The log is not cleared between the lookups, so the count is a running total: 4 requests
    // after the first would have to be 8 after the second.
    expect(await downloadsOfTracks()).toBe(2 * firstLookup);

    await on.server.editor.clearFaults();
    await expect(on.service.getTrackDataPath()).resolves.toBe(dataUrl('tracks2.json'));
    await on.device.settled();
    // Cleared once more, so that the zero below shows the stored file being used without a
    // request.
    await on.server.editor.clearRequests();
    await expect(on.service.getTrackDataPath()).resolves.toBe(dataUrl('tracks2.json'));
    expect(await downloadsOfTracks()).toBe(0);
  });
});
