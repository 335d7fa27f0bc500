import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestContentServer, type TestContentServer } from '../../../testing/content-server';
import { startSyncApp, type SyncTestApp } from '../../../testing/sync-app';
import { nodeRow } from '../../testing/server-entities';
import { DataDirectory } from '../../platform/data-directory';
import { ApplicationDirectory } from '../../platform/files';
import type { NodeDataDirectory } from '../../platform/node/data-directory';
import { NodeServiceProvider } from '../node-service/node-service';
import { TracksServiceProvider } from './tracks-service';

const TRACKS_NODE = 257;
const AMENITIES_NODE = 265;
const TRACKS_DOWNLOAD = '/sites/default/files/2020-02/tracks2.json';

describe('TracksServiceProvider', () => {
  let server: TestContentServer;
  let device: SyncTestApp;
  let tracks: TracksServiceProvider;

  beforeAll(async () => {
    server = await startTestContentServer();
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    await server.editor.clearFaults();
    device = await startSyncApp(server.url);
    tracks = device.app.get(TracksServiceProvider);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  async function store(...nids: number[]): Promise<void> {
    const rows = await Promise.all(nids.map((nid) => nodeRow(device.app, nid)));
    await device.app.get(NodeServiceProvider).processNodes(rows);
    await device.settled();
  }

  const dataUrl = (name: string) => device.app.get(DataDirectory).url + name;

  async function downloadsOfTracks(): Promise<number> {
    return (await server.editor.requests()).filter((request) => request.url === TRACKS_DOWNLOAD).length;
  }

  it('gives the downloaded files of the first paragraphs of the track and amenity nodes', async () => {
    await store(TRACKS_NODE, AMENITIES_NODE);

    await expect(tracks.getTrackDataPath()).resolves.toBe(dataUrl('257_tracks2.json'));
    await expect(tracks.getAmenitiesDataPath()).resolves.toBe(dataUrl('265_places ammenities.json'));
  });

  it('gives the shipped copy, untested, when the downloaded file is missing', async () => {
    await store(TRACKS_NODE);
    rmSync(join((device.app.get(DataDirectory) as NodeDataDirectory).folder, '257_tracks2.json'));

    await expect(tracks.getTrackDataPath()).resolves.toBe(
      `${device.app.get(ApplicationDirectory).url}www/assets/fallback/257_tracks2.json`,
    );
  });

  it.each([
    ['no node of the type', []],
    ['only a node of another type', [AMENITIES_NODE]],
  ])('fails with "no <type> json" with %s', async (_case, nids) => {
    await store(...nids);

    await expect(tracks.getTrackDataPath()).rejects.toThrow(/^no 18 json$/);
  });

  it('downloads a file whose download had failed again on every lookup until it is stored', async () => {
    await server.editor.failNext(TRACKS_DOWNLOAD, 4, { status: 503 });
    await store(TRACKS_NODE);
    await server.editor.clearRequests();
    await server.editor.failNext(TRACKS_DOWNLOAD, 8, { status: 503 });

    await expect(tracks.getTrackDataPath()).rejects.toThrow(/^no 18 json$/);
    const firstLookup = await downloadsOfTracks();
    expect(firstLookup).toBeGreaterThan(0);
    await expect(tracks.getTrackDataPath()).rejects.toThrow(/^no 18 json$/);
    expect(await downloadsOfTracks()).toBe(2 * firstLookup);

    await server.editor.clearFaults();
    await expect(tracks.getTrackDataPath()).resolves.toBe(dataUrl('tracks2.json'));
    await device.settled();
    await server.editor.clearRequests();
    await expect(tracks.getTrackDataPath()).resolves.toBe(dataUrl('tracks2.json'));
    expect(await downloadsOfTracks()).toBe(0);
  });
});
