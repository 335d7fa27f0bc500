/*
 * Runs the upload service against a local content server and checks both ends: what the server was
 * sent and stored, and what is left on the device. The setup starts a new app for a test,
 * sightings are saved through the observation service, and a check starts a pass that posts photos
 * before their node. Faults are set on the server after the sightings are saved or just before the
 * check, and the requests, posts, waiting records and published syncing states are then compared.
 * The app's own timer is set to an hour, so passes come from explicit checks unless a test
 * restarts the app with a shorter interval.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestContentServer } from '../../../testing/content-server';
import { contentServerForTests } from '../../../testing/service-on-server';
import { KEA_TID, keaSighting, PhotoAlbum, WEKA_TID } from '../../../testing/observations';
import { jpegOf, observationEntity, postEntity } from '../../../testing/site-posts';
import { startSyncApp, type SyncTestApp } from '../../../testing/sync-app';
import type { EnvConfiguration } from '../../shared/env-configuration';
import { InProcessExclusiveLocks } from '../../platform/exclusive-locks';
import type { ObservationData } from '../../shared/observation-record';
import { ObservationServiceProvider } from '../observation-service/observation-service';
import { OnlineCheckerService } from '../online-checker-service/online-checker-service';
import { refusalReasons } from './refusal-reasons';
import { SyncServiceProvider } from './sync-service';
import { failureWords } from './upload-failures';

/**
 * Taken from the server's own return type, so that the tests follow it when its shape changes.
 */
type Posted = Awaited<ReturnType<TestContentServer['editor']['posts']>>[number];
/**
 * Names just the members the tests read; a stored entity holds more than these.
 */
type StoredNode = { uuid: [{ value: string }]; field_photos?: { target_id: number }[] };

// The timer stays out of the way: each test starts its checks itself.
const NO_TIMER = { syncCheckInterval: 3_600_000 };

describe('SyncServiceProvider', () => {
  const site = contentServerForTests();
  let device: SyncTestApp;
  let observations: ObservationServiceProvider;
  let sync: SyncServiceProvider;
  let album: PhotoAlbum;
  let published: boolean[];
  // The setup clears the server's posts and requests but not its stored observations, so this
  // count marks where the current test's own begin.
  let nodesBefore: number;

  // The server is cleared and its observations counted before the app starts, so that nothing this
  // app sends can be wiped or taken for older data.
  beforeEach(async () => {
    await site.server.editor.clearPosts();
    await site.server.editor.clearRequests();
    nodesBefore = (await site.server.editor.observations()).length;
    album = new PhotoAlbum();
    await startDevice();
  });

  // Faults and the refusal form live on the server, not in the app. Left in place, they would
  // change what the next test's posts are answered.
  afterEach(async () => {
    await site.server.editor.clearFaults();
    await site.server.editor.setSwitches({ refusalForm: 'form_errors' });
    device.app.destroy();
  });

  // Replaces the shared variables together, so that helpers such as pass() and waiting() act on
  // the app now running. `published` starts empty for each app, which lets tests compare the whole
  // list: one pass gives [true, false].
  async function startDevice(config: Partial<EnvConfiguration> = {}): Promise<void> {
    device = await startSyncApp(site.server.url, { config: { ...NO_TIMER, ...config } });
    observations = device.app.get(ObservationServiceProvider);
    sync = device.app.get(SyncServiceProvider);
    published = [];
    sync.isSyncingChange.subscribe((value) => published.push(value));
  }

  /** A start of the app under another configuration, in place of the running one. */
  async function restartWith(config: Partial<EnvConfiguration>): Promise<void> {
    // The old app has to go while `device` still points to it; startDevice then overwrites the
    // variable. Sightings are stored after a restart, through the new app's services.
    device.app.destroy();
    await startDevice(config);
  }

  // Saves one record after another and returns the ids in the order of the arguments, so that a
  // test can take them apart by position.
  async function store(...sightings: ObservationData[]): Promise<string[]> {
    const records = sightings.map((sighting) => observations.createObservationRecord(sighting));
    for (const record of records) {
      await observations.save(record);
    }
    return records.map((record) => record._id);
  }

  // The check itself returns nothing to wait for. settled() completes when the work it started has
  // ended, so assertions must come after it.
  async function pass(): Promise<void> {
    sync.checkForRecordsToSync();
    await device.settled();
  }

  async function waiting(): Promise<string[]> {
    return (await observations.readAll()).map((row) => row.id);
  }

  // Refused posts are listed along with accepted ones, so a test that counts what was stored
  // filters on status 201 or uses storedNodes().
  async function posts(kind: 'file' | 'node'): Promise<Posted[]> {
    return (await site.server.editor.posts()).filter((post) => post.kind === kind);
  }

  /** The observations the server has stored during the test. */
  async function storedNodes(): Promise<StoredNode[]> {
    // Relies on the server listing observations in the order they were stored: the first
    // `nodesBefore` belong to earlier tests.
    return (await site.server.editor.observations()).slice(nodesBefore).map((stored) => stored.entity as StoredNode);
  }

  function fileNameOf(post: Posted): string {
    return (post.body as { filename: [{ value: string }] }).filename[0].value;
  }

  it('posts the photos, then the node with its members in order and its UUID last, each after its own token, and deletes the record', async () => {
    const first = album.add('kea-roof.jpg', 'first photo');
    const third = album.add('kea-flight.jpg', 'third photo');
    await store(keaSighting({ photos: [first, album.missing('kea-deleted.jpg'), third] }));
    // Read before the pass, which deletes the record; its UUID is needed below to check the node.
    const [{ doc: record }] = await observations.readAll();

    await pass();

    // The photo in the middle has no file on the device. It is passed over without holding back
    // the other two or the node.
    const files = await posts('file');
    expect(files.map(fileNameOf)).toEqual(['kea-roof.jpg', 'kea-flight.jpg']);
    // toEqual ignores the order of members, so the order is checked on its own here. The pattern
    // further down asks for a 5 at the head of the third group, the version digit of a UUID made
    // from a name.
    expect(Object.keys(files[0].body as object)).toEqual(['_links', 'filename', 'uri', 'data', 'uuid']);
    expect(files[0].body).toEqual({
      _links: { type: { href: `${site.server.url}/rest/type/file/image` } },
      filename: [{ value: 'kea-roof.jpg' }],
      uri: [{ value: 'public://kea-roof.jpg' }],
      data: [{ value: Buffer.from(jpegOf('first photo')).toString('base64') }],
      uuid: [{ value: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/) }],
    });
    const [node] = await posts('node');
    // The title carries the day of the upload, not the day of the sighting, so the expected text
    // is built from the present date. The date field keeps the sighting's own 2023-03-05T14:05:00.
    const today = new Date();
    // Compared as JSON text because the order of the members counts. `field_photos` holds two ids
    // for three photos, with no gap for the missing one.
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
        field_photos: [{ target_id: files[0].id }, { target_id: files[1].id }],
        _links: { type: { href: `${site.server.url}/rest/type/node/observation` } },
        uuid: [{ value: record.uuid }],
      }),
    );
    // A token is fetched anew before each post instead of being kept for the pass: two photos and
    // one node make three pairs.
    const requests = (await site.server.editor.requests()).map((request) => `${request.method} ${request.url}`);
    expect(requests).toEqual([
      'GET /rest/session/token',
      'POST /entity/file?_format=hal_json',
      'GET /rest/session/token',
      'POST /entity/file?_format=hal_json',
      'GET /rest/session/token',
      'POST /entity/node?_format=hal_json',
    ]);
    expect(await waiting()).toEqual([]);
    expect(published).toEqual([true, false]);
  });

  it.each([
    ['longitude 0', { longitude: 0 }],
    ['latitude 0', { latitude: 0 }],
  ])('sends no location when %s, and no photos field without photos', async (_case, position) => {
    // Just one coordinate is overridden; the other keeps its usual value, 172.5 or -41.25. A zero
    // in either one is therefore enough to leave the location out.
    await store(keaSighting(position));

    await pass();

    expect(await posts('file')).toEqual([]);
    const [node] = await posts('node');
    expect(Object.keys(node.body as object)).not.toContain('field_location');
    expect(Object.keys(node.body as object)).not.toContain('field_photos');
    expect(await waiting()).toEqual([]);
  });

  it('titles a sighting of 31 Dec uploaded on 2 Jan with 2 Jan, and carries 31 Dec as its date', () => {
    // Only Date is replaced. The time is given in local parts, because the title is made from the
    // local day of the upload.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 0, 2, 9, 30) });
    try {
      const record = observations.createObservationRecord(keaSighting({ created: '2023-12-31T23:59:59.000Z' }));
      const body = observations.prepareDrupalJsonBinPost(record, []);
      expect(body.title).toEqual([{ value: '2 Jan 2024' }]);
      // The seconds are cut, not rounded: 23:59:59 becomes 23:59:00 and so stays on 31 December.
      expect(body.field_date_proper).toEqual([{ value: '2023-12-31T23:59:00' }]);
    } finally {
      // Runs even when an expectation throws; otherwise the fixed date would last into later
      // tests.
      vi.useRealTimers();
    }
  });

  describe('a sighting the site refuses for what it holds waits for the visitor, with the reasons in plain words', () => {
    // A function, as are the sightings in the table: the table is built before any test runs, when
    // the setup has not yet made `album`.
    const notAPicture = () => album.add('kea.jpg', new TextEncoder().encode('<html>Sign in to the Wi-Fi</html>'));
    it.each([
      [
        'a mistyped e-mail, in the form_errors form',
        'form_errors',
        () => ({ email: 'tim at example' }),
        406,
        ['Email: tim at example is not a valid email address.'],
      ],
      [
        'a mistyped e-mail, in Drupal 8 words',
        '422',
        () => ({ email: 'tim at example' }),
        422,
        ['Email: This value is not a valid email address.'],
      ],
      [
        'a name too long, in the form_errors form',
        'form_errors',
        () => ({ name: 'A'.repeat(256) }),
        406,
        ['Name cannot be longer than 255 characters but is currently 256 characters long.'],
      ],
      [
        'a name too long and a type the site does not have, in Drupal 8 words',
        '422',
        () => ({ name: 'A'.repeat(256), whatYouSawTid: 999 }),
        422,
        [
          'Name: may not be longer than 255 characters.',
          'What you saw: The referenced entity (taxonomy_term: 999) does not exist.',
        ],
      ],
      [
        'a photo that is no picture',
        'form_errors',
        () => ({ photos: [album.add('kea-roof.jpg'), notAPicture()] }),
        422,
        ['Photo 2: The image file is invalid or the image type is not allowed. Allowed types: png, gif, jpg, jpeg'],
      ],
    ] as const)('%s', async (_case, refusalForm, sighting, status, reasons) => {
      await site.server.editor.setSwitches({ refusalForm });
      const [refused] = await store(keaSighting(sighting()));
      // A second, valid sighting shows that a refusal of one record does not end the pass: it is
      // sent, and the refused one alone keeps waiting.
      await store(keaSighting({ whatYouSawTid: WEKA_TID }));

      await pass();

      const record = await observations.read(refused);
      expect(record?.refusal?.status).toBe(status);
      expect(refusalReasons(record!).map((reason) => reason.text)).toEqual(reasons);
      expect(await waiting()).toEqual([refused]);
      expect(published).toEqual([true, false]);
      // A refused record is not tried again by a later check. With nothing else to send, the check
      // makes no request and does not even publish a syncing state.
      const requests = (await site.server.editor.requests()).length;
      await pass();
      expect((await site.server.editor.requests()).length).toBe(requests);
      expect(published).toEqual([true, false]);
    });

    it('a refusal that gives only its status says so in plain words, never the status text', async () => {
      const [refused] = await store(keaSighting());
      // The fault answers with the bare status text. refusalReasons drops such a line as no
      // reason, which leaves no problem to list and gives the general sentence.
      await site.server.editor.failNext('/entity/node', 1, { status: 422 });

      await pass();

      const record = await observations.read(refused);
      expect(record?.refusal).toMatchObject({ status: 422, answer: '{"message":"Unprocessable Entity"}' });
      expect(refusalReasons(record!)).toEqual([
        { text: "The park's server did not accept it and gave no reason.", namesField: false },
      ]);
    });

    it('goes once the visitor has changed it, keeping its UUID, and then shows as sent for 30 days', async () => {
      const [id] = await store(keaSighting({ email: 'tim at example' }));
      await pass();
      const refused = (await observations.read(id))!;

      // The edit moves the date as well. The next check shows that the edited record takes the
      // place of the refused one instead of waiting beside it, and that the refusal is gone,
      // without which no pass would send it.
      const edited = await observations.saveEdited(
        refused,
        keaSighting({ email: 'tim@example.org', created: '2023-03-06T09:00:00.000Z' }),
      );
      expect(await waiting()).toEqual([edited._id]);
      expect(edited.refusal).toBeUndefined();
      await pass();

      expect(await waiting()).toEqual([]);
      // The UUID survives the edit, so the site sees the same sighting and not a second one.
      expect((await storedNodes()).map((node) => node.uuid[0].value)).toEqual([refused.uuid]);
      const sent = await observations.readSent();
      expect(sent).toEqual([expect.objectContaining({ created: '2023-03-06T09:00:00.000Z', whatYouSawTid: KEA_TID })]);
      const sentAt = Date.parse(sent[0].sentAt);
      // Counts from the moment of sending, not from the sighting's date, since the 30 days start
      // when it was sent.
      const days = (count: number) => new Date(sentAt + count * 24 * 60 * 60 * 1000);
      expect(await observations.readSent(days(29))).toHaveLength(1);
      expect(await observations.readSent(days(31))).toEqual([]);
      // The read dated 31 days ahead also removed the expired entry from the store. A read at the
      // present time, well within the 30 days, therefore finds nothing.
      await device.settled();
      expect(await observations.readSent()).toEqual([]);
    });

    it('uploads at once when asked, and says what became of each sighting', async () => {
      const [kea, weka] = await store(keaSighting(), keaSighting({ whatYouSawTid: WEKA_TID, email: 'nope' }));
      expect(await sync.uploadNow(kea)).toBe('sent');
      expect(await sync.uploadNow(weka)).toBe('refused');

      // Offline, the request to upload resolves to "waiting" instead of failing, and no post goes
      // out: the two node posts counted below are the accepted one and the refused one.
      device.app.get(OnlineCheckerService).setOnlineStatus(false);
      const [later] = await store(keaSighting({ created: '2023-03-07T10:00:00.000Z' }));
      expect(await sync.uploadNow(later)).toBe('waiting');
      expect(await posts('node')).toHaveLength(2);
    });
  });

  // Each fault hits a single request, so the second pass gets through. None of these answers
  // judges the sighting's content. Even the 422 counts as a passing failure here, because it came
  // from the token and not from a post.
  describe('a record the server does not take stays, and goes in the next pass', () => {
    it.each([
      ['a 500 answer to the node', '/entity/node', { status: 500 }],
      ['a dropped connection on the node', '/entity/node', { drop: true } as const],
      ['a 500 answer to a photo', '/entity/file', { status: 500 }],
      ['a dropped connection on a photo', '/entity/file', { drop: true } as const],
      ["the site's flood control on the node", '/entity/node', { status: 429 }],
      ['a refused token', '/rest/session/token', { status: 422 }],
    ])('%s', async (_case, path, failure) => {
      const [id] = await store(keaSighting({ photos: [album.add('kea.jpg')] }));
      await site.server.editor.failNext(path, 1, failure);

      await pass();

      expect(await waiting()).toEqual([id]);
      expect(published).toEqual([true, false]);
      await pass();
      expect(await waiting()).toEqual([]);
      expect((await posts('node')).filter((post) => post.status === 201)).toHaveLength(1);
    });
  });

  describe('the same failure of a sighting, again and again', () => {
    const MINUTE = 60_000;
    // Counts the requests made to the node path whatever the server answered, so that failed tries
    // are included.
    const nodePosts = async () =>
      (await site.server.editor.requests()).filter((request) => request.url.startsWith('/entity/node')).length;

    beforeEach(async () => {
      // setTimeout stays real, so the server's answers and the post time limit run in real time
      // while the clock and the check timer stand still. The app restarts after this line, since
      // its interval must be created on the replaced timer.
      vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
      await restartWith({ syncCheckInterval: MINUTE });
    });

    afterEach(() => {
      vi.useRealTimers();
    });

    /** The check timer's next tick, and the pass it starts. */
    async function tick(): Promise<void> {
      // Moving the clock only starts the check; the upload it sets off talks to a real server, so
      // the helper also waits for that to end.
      await vi.advanceTimersByTimeAsync(MINUTE);
      await device.settled();
    }

    it('waits for the timer twice as long after each, from the check interval up to an hour; another failure starts again', async () => {
      const [id] = await store(keaSighting());
      await site.server.editor.failNext('/entity/node', 100, { status: 503 });

      await tick();
      expect(await nodePosts()).toBe(1);
      // The numbers are the minutes between tries: doubled from 1 up to 32, then 60 because 64
      // would pass the hour. For 4, three ticks send nothing and the fourth posts. One first try
      // and eight more give the `times: 9` checked below.
      for (const [index, minutes] of [1, 2, 4, 8, 16, 32, 60, 60].entries()) {
        for (let minute = 1; minute < minutes; minute++) await tick();
        expect(await nodePosts()).toBe(index + 1);
        await tick();
        expect(await nodePosts()).toBe(index + 2);
      }
      expect((await observations.read(id))?.failure).toMatchObject({ kind: 'status', status: 503, times: 9 });

      await site.server.editor.clearFaults();
      await site.server.editor.failNext('/entity/node', 1, { drop: true });
      // The ninth failure set a wait of an hour, so the dropped connection is met on the 60th
      // tick. Being another kind of failure it counts from 1 again, and the wait falls back to one
      // minute: the next tick sends the sighting.
      for (let minute = 0; minute < 60; minute++) await tick();
      expect((await observations.read(id))?.failure).toMatchObject({ kind: 'connection', times: 1 });
      await tick();
      expect(await waiting()).toEqual([]);
      expect(await storedNodes()).toHaveLength(1);
    });

    it('tries it at once when the visitor asks, whatever the wait, and when changed, sends it as new', async () => {
      const [id] = await store(keaSighting());
      await site.server.editor.failNext('/entity/node', 3, { status: 500 });
      // The clock does not move between these three checks, yet each one tries the record. The
      // growing wait holds back the timer's checks, not one asked for directly.
      for (let check = 0; check < 3; check++) await pass();
      const failing = (await observations.read(id))!;
      expect(failing.failure?.times).toBe(3);

      const edited = await observations.saveEdited(failing, keaSighting({ notes: 'Three birds, not two' }));
      expect(edited.failure).toBeUndefined();
      // After three failures the wait would be four minutes. The edit cleared the failure, so the
      // first tick after one minute already sends it.
      await tick();

      expect(await waiting()).toEqual([]);
      expect(await storedNodes()).toHaveLength(1);
    });
  });

  describe('after the same failure three times in a row, the sighting says what is wrong in plain words', () => {
    it.each([
      [
        'a 503 answer',
        () => site.server.editor.failNext('/entity/node', 100, { status: 503 }),
        "The park's server had a problem with it (error 503).",
      ],
      [
        "the site's flood control",
        () => site.server.editor.failNext('/entity/node', 100, { status: 429 }),
        "The park's server did not take it (error 429).",
      ],
      [
        'a connection dropped',
        () => site.server.editor.failNext('/entity/node', 100, { drop: true }),
        "The connection to the park's server broke off while sending it.",
      ],
      [
        'a web page for an answer',
        () => site.server.editor.htmlPage('/entity/node'),
        "The park's server answered in a way this app does not understand.",
      ],
      [
        'no answer in time',
        async () => {
          // The answer takes 300 ms against a time limit of 100 ms, so the pass stops waiting
          // first.
          await site.server.editor.delay('/entity/node', 300);
          // The late answer must be a failure too. An accepted one would still count when it came,
          // and the record would be gone before its third failure.
          await site.server.editor.failNext('/entity/node', 100, { status: 500 });
        },
        "The park's server did not answer in time.",
      ],
    ])('%s', async (_case, fault, words) => {
      await restartWith({ postRequestTimeout: 100 });
      const [id] = await store(keaSighting());
      await fault();

      await pass();
      await pass();
      // Two failures in a row are not yet shown to the visitor; the words appear with the third.
      expect(failureWords((await observations.read(id))!)).toBeUndefined();
      await pass();

      expect(failureWords((await observations.read(id))!)).toBe(words);
      expect(await waiting()).toEqual([id]);
    });
  });

  describe('each sighting once, each photo once', () => {
    it('goes on from what was answered: a photo goes again only when its answer was lost and is then known by its UUID, a node stored unanswered counts as stored', async () => {
      const roof = album.add('kea-roof.jpg', 'roof');
      const flight = album.add('kea-flight.jpg', 'flight');
      const [id] = await store(keaSighting({ photos: [roof, flight] }));
      // The skip of 1 lets the first photo through and loses the answer to the second, which the
      // server has stored all the same. The node's answer is lost in the same way, once the photos
      // are done.
      await site.server.editor.cutShort('/entity/file', 1, 1);
      await site.server.editor.cutShort('/entity/node', 1);

      await pass();
      // Only the photo whose answer arrived is noted on the record, under its path and with the
      // server's file id. The node has to wait, because the other photo's id is still unknown.
      expect((await observations.read(id))?.postedPhotos).toEqual({ [roof]: (await posts('file'))[0].id });
      // The second pass posts the unnoted photo again and gets a 422 naming its UUID, then posts
      // the node, whose answer is lost. The third pass posts the node again, and its 422 shows
      // that it is stored.
      await pass();
      expect(await waiting()).toEqual([id]);
      await pass();

      expect(await waiting()).toEqual([]);
      const files = await posts('file');
      expect(files.map((post) => [fileNameOf(post), post.status])).toEqual([
        ['kea-roof.jpg', 201],
        ['kea-flight.jpg', 201],
        ['kea-flight.jpg', 422],
      ]);
      const nodes = await storedNodes();
      expect(nodes).toHaveLength(1);
      // The second photo's id is that of the file stored the first time, though the answer
      // carrying it never reached the app.
      expect(nodes[0].field_photos).toEqual([{ target_id: files[0].id }, { target_id: files[1].id }]);
      expect((await posts('node')).map((post) => post.status)).toEqual([201, 422]);
    });

    it('gives a record saved without a UUID one, on the record, before its node is first posted', async () => {
      // Takes the UUID off a new record to get one saved without it.
      const { uuid: _none, ...saved } = observations.createObservationRecord(keaSighting());
      await observations.save(saved);
      // With the first answer lost, the node goes twice. A UUID made afresh for each try would let
      // the site store two sightings, so it must be on the record before the first post.
      await site.server.editor.cutShort('/entity/node', 1);

      await pass();

      const record = await observations.read(saved._id);
      expect(record?.uuid).toEqual(expect.any(String));
      expect((await storedNodes()).map((node) => node.uuid[0].value)).toEqual([record?.uuid]);
      await pass();
      expect(await waiting()).toEqual([]);
      expect(await storedNodes()).toHaveLength(1);
    });

    it("counts a sighting as sent when the site answers its first post with a 422 naming the sighting's UUID", async () => {
      // As when the browser sent the post again by itself after its connection closed unanswered.
      const record = observations.createObservationRecord(keaSighting());
      await postEntity(site.server.url, '/entity/node?_format=hal_json', {
        ...observationEntity(site.server.url),
        uuid: [{ value: record.uuid }],
      });
      await observations.save(record);

      await pass();
      // A second check shows that the matter is closed: the posts stay at the one made by hand and
      // the one the app made.
      await pass();

      expect(await waiting()).toEqual([]);
      expect(await observations.readSent()).toEqual([expect.objectContaining({ created: record.created })]);
      expect((await posts('node')).map((post) => post.status)).toEqual([201, 422]);
    });

    it('posts each sighting and photo once when two windows of the app check at the same moment', async () => {
      // The two apps share the locks and the stored records. Sharing the device makes both find
      // the same three sightings; sharing the locks lets one app hold the other back from posting
      // them.
      const locks = new InProcessExclusiveLocks();
      const first = await startSyncApp(site.server.url, { config: NO_TIMER, locks });
      const tabs = [first, await startSyncApp(site.server.url, { config: NO_TIMER, locks, device: first.device })];
      const tabObservations = tabs[0].app.get(ObservationServiceProvider);
      for (const [index, tid] of [KEA_TID, WEKA_TID, 50].entries()) {
        const sighting = keaSighting({ whatYouSawTid: tid, photos: [album.add(`photo-${index}.jpg`)] });
        await tabObservations.save(tabObservations.createObservationRecord(sighting));
      }

      // Both checks start before either is awaited, so that the two windows really compete for the
      // records.
      for (const tab of tabs) tab.app.get(SyncServiceProvider).checkForRecordsToSync();
      await Promise.all(tabs.map((tab) => tab.settled()));

      expect(await tabObservations.readAll()).toEqual([]);
      expect(await storedNodes()).toHaveLength(3);
      expect(await posts('file')).toHaveLength(3);
      expect(await posts('node')).toHaveLength(3);
      // The cleanup after each test destroys the app in `device` and knows nothing of these two.
      for (const tab of tabs) tab.app.destroy();
    });

    it('stops waiting for a post at the time limit, starts no post of that record while it runs, and takes its late answer', async () => {
      await restartWith({ postRequestTimeout: 300 });
      const [id] = await store(keaSighting());
      // The delay applies to one request and is far longer than the limit of 300 ms, so the post
      // is still running through both checks.
      await site.server.editor.delay('/entity/node', 5_000, 1);

      sync.checkForRecordsToSync();
      // Waits for the published states instead of using pass(), since settled() would last until
      // the late answer and hide that the pass ended before it.
      await vi.waitFor(() => expect(published).toEqual([true, false]), { timeout: 4_000 });
      expect(await waiting()).toEqual([id]);
      sync.checkForRecordsToSync();
      // The second pass starts and ends as usual but leaves the record alone while its post runs.
      // The single POST counted at the end proves it.
      await vi.waitFor(() => expect(published).toEqual([true, false, true, false]), { timeout: 4_000 });
      await device.settled();

      expect(await waiting()).toEqual([]);
      expect((await site.server.editor.requests()).filter((request) => request.method === 'POST')).toHaveLength(1);
    });
  });

  describe("a refusal of the app's account", () => {
    it.each([
      ['a 401 answer to the node', '/entity/node', 401],
      ['a 403 answer to the node', '/entity/node', 403],
      ['a 403 answer to a photo', '/entity/file', 403],
      ['a 401 answer to a photo', '/entity/file', 401],
      ['a 403 answer to the token', '/rest/session/token', 403],
    ])('%s stops the pass and pauses uploads', async (_case, path, status) => {
      // Two sightings with photos of different names: the second name must not turn up in any
      // post, which shows that the pass stopped at the first refusal instead of going on to the
      // next record.
      const ids = await store(
        keaSighting({ photos: [album.add('kea.jpg')] }),
        keaSighting({ whatYouSawTid: WEKA_TID, photos: [album.add('weka.jpg')] }),
      );
      await site.server.editor.failNext(path, 1, { status });

      await pass();
      const requests = await site.server.editor.requests();
      // Unlike after a failure of one sighting, a direct check does not get past this pause: the
      // list of requests stays the same.
      await pass();

      expect(await site.server.editor.requests()).toEqual(requests);
      expect(JSON.stringify(await site.server.editor.posts())).not.toContain('weka.jpg');
      expect(await waiting()).toEqual(ids);
      expect(sync.accountRefused()).toBe(true);
    });

    it('waits twice as long before each next pass, from the check interval, until the server takes a post again', async () => {
      // setTimeout is replaced along with the check timer, and the app restarts afterwards so that
      // its waits are made on the replaced timers.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      try {
        await restartWith({ syncCheckInterval: 60_000 });
        const [id] = await store(keaSighting());
        await site.server.editor.failNext('/entity/node', 2, { status: 401 });
        const nodePosts = async () =>
          (await site.server.editor.requests()).filter((request) => request.url.startsWith('/entity/node')).length;
        const advance = async (ms: number) => {
          await vi.advanceTimersByTimeAsync(ms);
          await device.settled();
          return nodePosts();
        };

        await pass();
        expect(await nodePosts()).toBe(1);
        // One millisecond short of the wait nothing goes; the next one brings the second post. Its
        // 401 doubles the wait to 120,000 ms, and no post goes at the one-minute mark within it.
        // The third post is accepted.
        expect(await advance(59_999)).toBe(1);
        expect(await advance(1)).toBe(2);
        expect(await advance(119_999)).toBe(2);
        expect(sync.accountRefused()).toBe(true);
        expect(await advance(1)).toBe(3);

        // The accepted post lifts the pause by itself; the visitor has nothing to do.
        expect(sync.accountRefused()).toBe(false);
        expect(await waiting()).not.toContain(id);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it('keeps a record whose photo file is there but cannot be read, sending nothing of it, and ends the pass', async () => {
    const unreadable = album.add('kea-folder.jpg', '');
    // A folder takes the place of the photo's file: the path exists, but reading it fails. A photo
    // that is missing altogether would be passed over and the sighting sent without it.
    rmSync(fileURLToPath(unreadable));
    mkdirSync(fileURLToPath(unreadable));
    const [id] = await store(keaSighting({ photos: [album.add('kea.jpg'), unreadable] }));

    // Three passes are needed before the failure is put into words. Each also publishes its own
    // end, so the read error does not leave the service marked as syncing.
    for (let check = 0; check < 3; check++) await pass();

    expect(await posts('node')).toEqual([]);
    expect(await waiting()).toEqual([id]);
    expect(published).toEqual([true, false, true, false, true, false]);
    expect(failureWords((await observations.read(id))!)).toBe(
      'Something on this device stopped it from being sent: one of its photos may be unreadable.',
    );
  });

  it('checks only while online: going online starts nothing until the next check', async () => {
    const online = device.app.get(OnlineCheckerService);
    online.setOnlineStatus(false);
    const [id] = await store(keaSighting());

    // The check comes while offline and the connection returns right after it. The check is not
    // kept for later, so the sighting waits for the next one.
    sync.checkForRecordsToSync();
    online.setOnlineStatus(true);
    await device.settled();

    expect(await site.server.editor.requests()).toEqual([]);
    expect(await waiting()).toEqual([id]);
    await pass();
    expect(await waiting()).toEqual([]);
  });

  it('starts no second pass while one runs, nor while a check reads the store', async () => {
    await store(keaSighting(), keaSighting({ whatYouSawTid: WEKA_TID }));
    // Both node posts are held for 300 ms, which keeps the pass running long enough for the third
    // check to fall within it.
    await site.server.editor.delay('/entity/node', 300, 2);

    sync.checkForRecordsToSync();
    // This check comes before the first has finished reading the store, when no pass is under way
    // yet. It must be ignored just like the one made during the pass; otherwise the sightings
    // could go twice.
    sync.checkForRecordsToSync();
    await vi.waitFor(() => expect(sync.getSyncStatus()).toBe(true));
    sync.checkForRecordsToSync();
    await device.settled();

    expect(await posts('node')).toHaveLength(2);
    expect(published).toEqual([true, false]);
  });

  it('starts a pass on its timer, one interval after start', async () => {
    await restartWith({ syncCheckInterval: 200 });
    await store(keaSighting());

    // Real timers run here, so the test polls until the post appears rather than waiting a fixed
    // time.
    await vi.waitFor(async () => expect(await posts('node')).toHaveLength(1), { timeout: 5_000 });
    // The record is deleted after the answer to its post, so its removal is awaited separately.
    await vi.waitFor(async () => expect(await waiting()).toEqual([]));
  });
});
