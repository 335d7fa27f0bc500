import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../../../server/src/media/random';
import type { EditorClient } from '../../../server/src/editor-client';
import type { TestContentServer } from '../../../testing/content-server';
import { contentServerForTests } from '../../../testing/service-on-server';
import { keaSighting, PhotoAlbum } from '../../../testing/observations';
import { textOfJpegData } from '../../../testing/site-posts';
import { freshDevice, startSyncApp, type DeviceState, type SyncTestApp } from '../../../testing/sync-app';
import { ObservationServiceProvider } from '../observation-service/observation-service';
import { OnlineCheckerService } from '../online-checker-service/online-checker-service';
import { SyncServiceProvider } from './sync-service';

const SIGHTINGS = 200;
const STARTS = 10;
const TYPES = [40, 41, 42, 43, 44, 45, 46, 47, 48, 49, 50, 51, 52, 53];
/** A fault for the next request to a path, after `skip` matching requests have gone through. */
type Fault = (editor: EditorClient, path: string, skip: number) => Promise<unknown>;

// Each fails before the server stores anything, and the same post goes later (a refusal of its content would wait for the visitor).
const FAILURES: readonly Fault[] = [
  (editor, path, skip) => editor.failNext(path, 1, { status: 429 }, skip),
  (editor, path, skip) => editor.failNext(path, 1, { status: 500 }, skip),
  (editor, path, skip) => editor.failNext(path, 1, { drop: true }, skip),
];
// The server stores the post, and its answer is lost on the way back.
const LOST_ANSWER: Fault = (editor, path, skip) => editor.cutShort(path, 1, skip);
const PATHS = ['/entity/node', '/entity/file', '/rest/session/token'];

interface Expected {
  readonly notes: string;
  readonly photos: readonly string[];
}

type Posted = Awaited<ReturnType<TestContentServer['editor']['posts']>>[number];
type NodeBody = { field_notes: [{ value: string }]; field_photos?: { target_id: number }[] };

/**
 * Many sightings saved over several starts of the app, with the network coming and going and the
 * server failing posts at random; in the end every one must be on the server with its photos.
 */
describe('upload soak', () => {
  // Each soak on a server of its own, whose stored observations are all of that soak.
  const site = contentServerForTests({ serverPerTest: true });

  async function startApp(device: DeviceState): Promise<SyncTestApp> {
    return startSyncApp(site.server.url, { device, config: { syncCheckInterval: 3_600_000 } });
  }

  async function pass(app: SyncTestApp): Promise<void> {
    const sync = app.app.get(SyncServiceProvider);
    sync.checkForRecordsToSync();
    await app.settled();
  }

  /** Saves the sightings over many starts while passes meet random faults; returns what each should arrive as. */
  async function soak(random: SeededRandom, faults: readonly Fault[]): Promise<Map<string, Expected>> {
    const device = freshDevice();
    const album = new PhotoAlbum();
    const expected = new Map<string, Expected>();
    for (let start = 0; start < STARTS; start++) {
      const app = await startApp(device);
      const observations = app.app.get(ObservationServiceProvider);
      const online = app.app.get(OnlineCheckerService);
      for (let index = start * (SIGHTINGS / STARTS); index < (start + 1) * (SIGHTINGS / STARTS); index++) {
        const photos =
          index % 2 === 0
            ? Array.from({ length: random.integer(1, 3) }, (_, n) =>
                album.add(`soak-${index}-${n}.jpg`, `photo ${index}/${n}`),
              )
            : [];
        const notes = `soak sighting ${index}`;
        const created = new Date(Date.UTC(2024, 0, 1, 8, 0, index)).toISOString();
        const tid = TYPES[random.integer(0, TYPES.length - 1)];
        await observations.save(
          observations.createObservationRecord(keaSighting({ notes, created, whatYouSawTid: tid, photos })),
        );
        expected.set(notes, { notes, photos: photos.map((_, n) => `photo ${index}/${n}`) });
        if (random.next() < 0.3) {
          online.setOnlineStatus(random.next() < 0.5);
        }
        if (random.next() < 0.15) {
          for (const path of PATHS) {
            await faults[random.integer(0, faults.length - 1)](site.server.editor, path, random.integer(0, 6));
          }
          await pass(app);
        }
      }
      await pass(app);
      app.app.destroy();
    }
    await site.server.editor.clearFaults();
    const app = await startApp(device);
    for (
      let attempt = 0;
      attempt < 3 && (await app.app.get(ObservationServiceProvider).readAll()).length > 0;
      attempt++
    ) {
      await pass(app);
    }
    expect(await app.app.get(ObservationServiceProvider).readAll()).toEqual([]);
    app.app.destroy();
    return expected;
  }

  /** The contents of the photo files the server has stored, by their fid. */
  async function storedPhotos(): Promise<Map<number | undefined, string>> {
    const posts: Posted[] = await site.server.editor.posts();
    return new Map(
      posts
        .filter((post) => post.kind === 'file' && post.status === 201)
        .map((post) => [post.id, textOfJpegData((post.body as { data: [{ value: string }] }).data[0].value)]),
    );
  }

  /** The observations the server has stored, each with its photos' contents, by their notes. */
  async function arrived(): Promise<Map<string, string[][]>> {
    const fileContents = await storedPhotos();
    const byNotes = new Map<string, string[][]>();
    for (const stored of await site.server.editor.observations()) {
      const body = stored.entity as NodeBody;
      const photos = (body.field_photos ?? []).map((photo) => fileContents.get(photo.target_id) ?? 'unknown file');
      byNotes.set(body.field_notes[0].value, [...(byNotes.get(body.field_notes[0].value) ?? []), photos]);
    }
    return byNotes;
  }

  it.each([
    ['refusals, 500s and drops', 20260401, FAILURES],
    ['lost answers after the server stored the post as well', 20260402, [...FAILURES, LOST_ANSWER]],
  ])(
    'brings every sighting to the server exactly once with all its photos, through %s',
    { timeout: 240_000 },
    async (_case, seed, faults) => {
      const expected = await soak(new SeededRandom(seed), faults);

      const received = await arrived();
      expect([...received.keys()].sort()).toEqual([...expected.keys()].sort());
      for (const [notes, sighting] of expected) {
        expect(received.get(notes), notes).toEqual([sighting.photos]);
      }
      const contents = [...(await storedPhotos()).values()];
      expect(contents.filter((content, index) => contents.indexOf(content) !== index)).toEqual([]);
    },
  );
});
