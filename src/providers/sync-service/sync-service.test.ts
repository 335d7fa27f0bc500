import { mkdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestContentServer, type TestContentServer } from '../../../testing/content-server';
import { KEA_TID, keaSighting, PhotoAlbum, WEKA_TID } from '../../../testing/observations';
import { jpegOf } from '../../../testing/site-posts';
import { startSyncApp, type SyncTestApp } from '../../../testing/sync-app';
import type { ObservationData } from '../observation-service/observation-service';
import { ObservationServiceProvider } from '../observation-service/observation-service';
import { OnlineCheckerService } from '../online-checker-service/online-checker-service';
import { SyncServiceProvider } from './sync-service';

type Posted = Awaited<ReturnType<TestContentServer['editor']['posts']>>[number];

describe('SyncServiceProvider', () => {
  let server: TestContentServer;
  let device: SyncTestApp;
  let observations: ObservationServiceProvider;
  let sync: SyncServiceProvider;
  let album: PhotoAlbum;
  let published: boolean[];

  beforeAll(async () => {
    server = await startTestContentServer();
  });

  afterAll(() => server.close());

  beforeEach(async () => {
    await server.editor.clearPosts();
    await server.editor.clearRequests();
    // The timer stays out of the way: each test starts its checks itself.
    device = await startSyncApp(server.url, { config: { syncCheckInterval: 3_600_000 } });
    observations = device.app.get(ObservationServiceProvider);
    sync = device.app.get(SyncServiceProvider);
    album = new PhotoAlbum();
    published = [];
    sync.isSyncingChange.subscribe((value) => published.push(value));
  });

  afterEach(async () => {
    await server.editor.clearFaults();
    await server.editor.setSwitches({ refusalForm: 'form_errors' });
    device.app.destroy();
  });

  async function store(...sightings: ObservationData[]): Promise<string[]> {
    const records = sightings.map((sighting) => observations.createObservationRecord(sighting));
    for (const record of records) {
      await observations.save(record);
    }
    return records.map((record) => record._id);
  }

  async function pass(): Promise<void> {
    sync.checkForRecordsToSync();
    await device.settled();
  }

  async function waiting(): Promise<string[]> {
    return (await observations.readAll()).map((row) => row.id);
  }

  async function posts(kind: 'file' | 'node'): Promise<Posted[]> {
    return (await server.editor.posts()).filter((post) => post.kind === kind);
  }

  it('posts the photos, then the node with its members in order, each after its own token, and deletes the record', async () => {
    const first = album.add('kea-roof.jpg', 'first photo');
    const third = album.add('kea-flight.jpg', 'third photo');
    await store(keaSighting({ photos: [first, album.missing('kea-deleted.jpg'), third] }));

    await pass();

    const files = await posts('file');
    expect(files.map((post) => (post.body as { filename: [{ value: string }] }).filename[0].value).sort()).toEqual([
      'kea-flight.jpg',
      'kea-roof.jpg',
    ]);
    const roof = files.find((post) => JSON.stringify(post.body).includes('kea-roof.jpg'));
    expect(JSON.stringify(roof?.body)).toBe(
      JSON.stringify({
        _links: { type: { href: `${server.url}/rest/type/file/image` } },
        filename: [{ value: 'kea-roof.jpg' }],
        uri: [{ value: 'public://kea-roof.jpg' }],
        data: [{ value: Buffer.from(jpegOf('first photo')).toString('base64') }],
      }),
    );
    const fidOf = (name: string) => files.find((post) => JSON.stringify(post.body).includes(name))?.id;
    const [node] = await posts('node');
    const today = new Date();
    expect(JSON.stringify(node.body)).toBe(
      JSON.stringify({
        title: [
          { value: `${today.getDate()} ${today.toLocaleString('en-US', { month: 'short' })} ${today.getFullYear()}` },
        ],
        field_name: [{ value: 'Aroha Tane' }],
        field_email: [{ value: 'aroha@example.org' }],
        field_date_proper: [{ value: '2023-03-05T14:05:00' }],
        field_what_you_saw: [{ target_id: KEA_TID }],
        field_notes: [{ value: 'Two birds on the hut roof' }],
        field_location: [{ value: 'POINT (172.5 -41.25)' }],
        field_photos: [{ target_id: fidOf('kea-roof.jpg') }, { target_id: fidOf('kea-flight.jpg') }],
        _links: { type: { href: `${server.url}/rest/type/node/observation` } },
      }),
    );
    const requests = (await server.editor.requests()).map((request) => `${request.method} ${request.url}`);
    expect(requests.filter((request) => request === 'GET /rest/session/token')).toHaveLength(3);
    expect(requests.at(-1)).toBe('POST /entity/node?_format=hal_json');
    requests.forEach((request, index) => {
      if (request.startsWith('POST')) {
        const before = requests.slice(0, index);
        const tokens = before.filter((earlier) => earlier.startsWith('GET')).length;
        expect(tokens, `a token for ${request}`).toBeGreaterThan(before.length - tokens);
      }
    });
    expect(await waiting()).toEqual([]);
    expect(published).toEqual([true, false]);
  });

  it.each([
    ['longitude 0', { longitude: 0 }],
    ['latitude 0', { latitude: 0 }],
  ])('sends no location when %s, and no photos field without photos', async (_case, position) => {
    await store(keaSighting(position));

    await pass();

    expect(await posts('file')).toEqual([]);
    const [node] = await posts('node');
    expect(Object.keys(node.body as object)).not.toContain('field_location');
    expect(Object.keys(node.body as object)).not.toContain('field_photos');
    expect(await waiting()).toEqual([]);
  });

  it('titles a sighting of 31 Dec uploaded on 2 Jan with 2 Jan, and carries 31 Dec as its date', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 0, 2, 9, 30) });
    try {
      const record = observations.createObservationRecord(keaSighting({ created: '2023-12-31T23:59:59.000Z' }));
      const body = observations.prepareDrupalJsonBinPost(record, []);
      expect(body.title).toEqual([{ value: '2 Jan 2024' }]);
      expect(body.field_date_proper).toEqual([{ value: '2023-12-31T23:59:00' }]);
    } finally {
      vi.useRealTimers();
    }
  });

  describe('a record the server does not take stays, and goes in the next pass', () => {
    it.each([
      ['a form_errors refusal', () => server.editor.setSwitches({ refusalForm: 'form_errors' })],
      ['a Drupal 422 refusal', () => server.editor.setSwitches({ refusalForm: '422' })],
    ])('%s', async (_case, refuse) => {
      await refuse();
      const [refused] = await store(keaSighting({ email: 'not an address' }));
      await store(keaSighting({ whatYouSawTid: WEKA_TID }));

      await pass();

      expect(await waiting()).toEqual([refused]);
      expect(published).toEqual([true, false]);
      await pass();
      expect((await posts('node')).filter((post) => post.status !== 201)).toHaveLength(2);
      expect(await waiting()).toEqual([refused]);
    });

    it.each([
      ['a 500 answer to the node', '/entity/node', { status: 500 }],
      ['a dropped connection on the node', '/entity/node', { drop: true } as const],
      ['a 500 answer to a photo', '/entity/file', { status: 500 }],
      ['a dropped connection on a photo', '/entity/file', { drop: true } as const],
      ['a refused token', '/rest/session/token', { status: 403 }],
    ])('%s', async (_case, path, failure) => {
      const [id] = await store(keaSighting({ photos: [album.add('kea.jpg')] }));
      await server.editor.failNext(path, 1, failure);

      await pass();

      expect(await waiting()).toEqual([id]);
      expect(published).toEqual([true, false]);
      await pass();
      expect(await waiting()).toEqual([]);
      expect((await posts('node')).filter((post) => post.status === 201)).toHaveLength(1);
    });
  });

  it('keeps a record whose photo file is there but cannot be read, sending nothing of it, and ends the pass', async () => {
    const unreadable = album.add('kea-folder.jpg', '');
    rmSync(fileURLToPath(unreadable));
    mkdirSync(fileURLToPath(unreadable));
    const [id] = await store(keaSighting({ photos: [album.add('kea.jpg'), unreadable] }));

    await pass();

    expect(await posts('node')).toEqual([]);
    expect(await waiting()).toEqual([id]);
    expect(published).toEqual([true, false]);
  });

  it('ends a pass whose node post gets no answer, once the post time limit has passed', async () => {
    device.app.destroy();
    device = await startSyncApp(server.url, { config: { syncCheckInterval: 3_600_000, postRequestTimeout: 300 } });
    observations = device.app.get(ObservationServiceProvider);
    sync = device.app.get(SyncServiceProvider);
    const [id] = await store(keaSighting());
    await server.editor.delay('/entity/node', 3_000, 1);

    await pass();

    expect(sync.getSyncStatus()).toBe(false);
    expect(await waiting()).toEqual([id]);
  });

  it('checks only while online: going online starts nothing until the next check', async () => {
    const online = device.app.get(OnlineCheckerService);
    online.setOnlineStatus(false);
    const [id] = await store(keaSighting());

    sync.checkForRecordsToSync();
    online.setOnlineStatus(true);
    await device.settled();

    expect(await server.editor.requests()).toEqual([]);
    expect(await waiting()).toEqual([id]);
    await pass();
    expect(await waiting()).toEqual([]);
  });

  it('starts no second pass while one runs, nor while a check reads the store', async () => {
    await store(keaSighting(), keaSighting({ whatYouSawTid: WEKA_TID }));
    await server.editor.delay('/entity/node', 300, 2);

    sync.checkForRecordsToSync();
    sync.checkForRecordsToSync();
    await vi.waitFor(() => expect(sync.getSyncStatus()).toBe(true));
    sync.checkForRecordsToSync();
    await device.settled();

    expect(await posts('node')).toHaveLength(2);
    expect(published).toEqual([true, false]);
  });

  it('starts a pass on its timer, one interval after start', async () => {
    device.app.destroy();
    device = await startSyncApp(server.url, { config: { syncCheckInterval: 200 } });
    observations = device.app.get(ObservationServiceProvider);
    await store(keaSighting());
    sync = device.app.get(SyncServiceProvider);

    await vi.waitFor(async () => expect(await posts('node')).toHaveLength(1), { timeout: 5_000 });
    await vi.waitFor(async () => expect(await waiting()).toEqual([]));
  });
});
