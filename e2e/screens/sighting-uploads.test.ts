/*
 * Saves three sightings with photos while offline, then brings the app back online under a fault
 * and checks what became of them. Each entry of a table gives a configuration, a way to upload and
 * an expected outcome; one loop turns the entries into tests that share the saving steps and end
 * in one of two checks. Every test has a content server in its own process, whose editor client
 * sets the faults and reports the requests and entities received. Saving must be finished before
 * the upload begins, and the server is closed even when a test fails. A separate test follows a
 * WebP photo to the server.
 */
import type { BrowserContext, Page } from '@playwright/test';
import sharp from 'sharp';
import type { EditorClient } from '../../server/src/index';
import type { EnvConfiguration } from '../../src/shared/env-configuration';
import { startRestartableContentServer } from '../../testing/restartable-content-server';
import { observationEntity, postEntity } from '../../testing/site-posts';
import { appConfiguration } from '../support/app-configuration';
import { expect, test, type TarnholmFixtures } from '../support/fixtures';
import {
  enterListAgain,
  KEA_IN_FLIGHT,
  KEA_ON_ROOF,
  type Photo,
  openReport,
  picture,
  reportFromList,
  reportOffline,
  saveReport,
  sentCards,
  sizeOf,
  waitingCards,
} from './sighting-visitor';
import {
  backgroundWorkSettled,
  backOnline,
  chooseFromSideMenu,
  currentScreen,
  openControlledApp,
  screenTitle,
} from './visitor';

/**
 * Compared as the whole text on the screen, so a change to the app's wording has to be made here
 * too.
 */
const PAUSED =
  "Uploads are paused: the content server refused this app's account. Your sightings are kept on this device.";
const OUT_OF_SPACE = 'This photo could not be saved: your device is out of storage space.';
const NODE_PATH = '/entity/node?_format=hal_json';
const SERVER_PROBLEM =
  "Not sent yet: The park's server had a problem with it (error 500). The app keeps trying by itself; you can also change or delete it.";
const WRONG_PASSWORD = `Basic ${Buffer.from('guide:not-the-password').toString('base64')}`;
// Big enough to overflow the headroom the quota case leaves.
const TUI_IN_TREE = await picture('tui-in-tree.png', 200, 150, true);

/**
 * The tid is text because the stored observation gives its type as text. The photo serves as
 * identity as well: a stored file is matched to its sighting by its bytes.
 */
interface Sighting {
  readonly typeName: string;
  readonly tid: string;
  readonly photo: Photo;
}

/**
 * The photos must differ from one another, or two sightings would share one entry when the stored
 * files are grouped by content. The order counts too: the last one goes through the case's own way
 * of saving, where the full storage needs the big photo.
 */
const SIGHTINGS: readonly Sighting[] = [
  { typeName: 'Kea', tid: '40', photo: KEA_ON_ROOF },
  { typeName: 'Weka', tid: '44', photo: KEA_IN_FLIGHT },
  { typeName: 'Tūī', tid: '42', photo: TUI_IN_TREE },
];

/** What one case runs against: the app's page and a content server that may be killed. */
interface Run {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly appUrl: string;
  readonly contentUrl: string;
  /**
   * A function rather than a value, so that each use reads the server's current client, also after
   * a restart.
   */
  readonly editor: () => EditorClient;
  readonly kill: () => Promise<void>;
  readonly restart: () => Promise<void>;
}

interface UploadCase {
  readonly name: string;
  /**
   * Laid over the usual app configuration, so a case names only what it changes.
   */
  readonly config: Partial<EnvConfiguration>;
  /** Saves the last sighting, offline like the others; by default from the list, with its photo. */
  readonly saveLast?: (run: Run, sighting: Sighting) => Promise<void>;
  /** Brings the app online under the case's fault, and waits until the app has met it. */
  readonly upload: (run: Run) => Promise<void>;
  /**
   * Picks the closing check and is also part of the test's title.
   */
  readonly outcome: 'each once on the server' | 'all kept and the visitor told';
}

// The app looks for the server every second, so that it soon notices the network's return.
const NOTICING = { onlineCheckInterval: 1_000 };
// Passes come every second by themselves, so that a case waits for what the server holds, not for a tap.
const RETRYING = { ...NOTICING, syncCheckInterval: 1_000 };

function goOnline(run: Run): Promise<void> {
  return backOnline(run.page);
}

/** Online again, the visitor enters the list: a pass starts. */
async function uploadNow(run: Run): Promise<void> {
  await goOnline(run);
  await enterListAgain(run.page);
}

/**
 * Counts what the server received, not what the app sent. Matching the start of the address lets
 * the query string after the path differ.
 */
async function postRequests(editor: EditorClient, path: string): Promise<number> {
  return (await editor.requests()).filter((request) => request.method === 'POST' && request.url.startsWith(path))
    .length;
}

const CASES: readonly UploadCase[] = [
  {
    name: 'the answer to each node cut short after the server stored it',
    config: RETRYING,
    upload: async (run) => {
      // One cut for each sighting. The app cannot tell such a post from a lost one, so a later
      // pass must find out that the node exists rather than store it twice.
      await run.editor().cutShort('/entity/node', SIGHTINGS.length);
      await uploadNow(run);
    },
    outcome: 'each once on the server',
  },
  {
    name: 'the connection to each node closed before any answer, and the browser sent the post again by itself',
    config: RETRYING,
    // The last argument passes over earlier posts: 0, 2 and 4 for the three sightings. The first,
    // third and fifth posts thus lose their answers, and the second, fourth and sixth are the
    // browser's repeats.
    upload: async (run) => {
      // The first post of each: the browser's second one passes the fault and is refused.
      for (const [index] of SIGHTINGS.entries()) await run.editor().loseAnswer('/entity/node', 1, 2 * index);
      await uploadNow(run);
      // The second post of each went out with the first one's token: the browser's, not the app's.
      await expect
        .poll(async () => {
          const tokens = (await run.editor().requests())
            .filter((request) => request.method === 'POST' && request.url === NODE_PATH)
            .map((request) => request.headers['x-csrf-token']);
          // Three sightings posted twice make six requests with three different tokens. A further
          // post or a fresh token on a repeat would break one of the two counts.
          return new Set(tokens).size === SIGHTINGS.length && tokens.length === 2 * SIGHTINGS.length;
        })
        .toBe(true);
    },
    outcome: 'each once on the server',
  },
  {
    name: 'every node refused with a 500 for a while',
    config: RETRYING,
    upload: async (run) => {
      // A thousand failures are far more than the passes made meanwhile, so the fault lasts until
      // it is cleared below.
      await run.editor().failNext('/entity/node', 1_000, { status: 500 });
      await uploadNow(run);
      // After a few passes each card says what is wrong, and offers what a refused one does.
      const told = waitingCards(run.page).filter({ hasText: SERVER_PROBLEM });
      await expect(told).toHaveCount(SIGHTINGS.length);
      // Listing the cards does not wait for them, so their number is checked first.
      for (const card of await told.all()) {
        await expect(card.locator('ion-button')).toHaveText(['Edit', 'Delete']);
      }
      // No tap follows: with the fault gone, the passes that come every second have to send the
      // sightings.
      await run.editor().clearFaults();
    },
    outcome: 'each once on the server',
  },
  {
    name: 'every answer slower than the post time limit',
    config: { ...RETRYING, postRequestTimeout: 1_000 },
    upload: async (run) => {
      // Answers take three seconds while the app gives up after one. Six delays cover a file and a
      // node for each of the three sightings; later answers come at their usual speed.
      await run.editor().delay('/entity/*', 3_000, 2 * SIGHTINGS.length);
      await uploadNow(run);
    },
    outcome: 'each once on the server',
  },
  {
    name: 'the list screen open in two tabs',
    config: NOTICING,
    upload: async (run) => {
      // The second tab knows it is online before the first begins to upload.
      const second = await run.context.newPage();
      await goOnline(run);
      await openControlledApp(second, run.appUrl);
      // The first tab's first post waits until the second tab has checked too.
      let release = (): void => undefined;
      // Two promises resolved by hand set the order between the tabs: one tells that the first
      // file post has reached the route, the other holds it there. Their functions are assigned at
      // once, before the route can call them.
      const released = new Promise<void>((resolve) => (release = resolve));
      let arrive = (): void => undefined;
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      await run.page.route(
        (url) => url.pathname === '/entity/file',
        async (route) => {
          // The route also sees the later file posts. By then both promises are settled, so those
          // pass straight through.
          arrive();
          await released;
          await route.continue();
        },
      );
      await enterListAgain(run.page);
      // The first tab must be in the middle of its pass before the second one opens the list;
      // otherwise the two would not overlap.
      await arrived;
      await chooseFromSideMenu(second, 'Have you seen this?');
      await expect(waitingCards(second)).toHaveCount(SIGHTINGS.length);
      // The second tab's own check has to end while the first post is still held, or it would not
      // have met an upload under way.
      await backgroundWorkSettled(second);
      release();
    },
    outcome: 'each once on the server',
  },
  {
    name: 'the server killed during an upload, and started again on the same port and content',
    config: RETRYING,
    upload: async (run) => {
      // Holds the answer to one node for a minute, which leaves ample time to kill the server
      // while the app is waiting.
      await run.editor().delay('/entity/node', 60_000, 1);
      await goOnline(run);
      // Listening starts before the upload does, so the failure cannot slip by. Awaiting it
      // between kill and restart makes sure the app's request has broken off before a server is
      // there again.
      const cutOff = run.page.waitForEvent('requestfailed', (request) => request.url().includes('/entity/node'));
      await enterListAgain(run.page);
      // The kill must not come before the server has received the node's post.
      await expect.poll(() => postRequests(run.editor(), '/entity/node')).toBe(1);
      await run.kill();
      await cutOff;
      await run.restart();
    },
    outcome: 'each once on the server',
  },
  {
    name: 'the storage full when a photo is picked',
    config: RETRYING,
    saveLast: async (run, sighting) => {
      const devTools = await run.context.newCDPSession(run.page);
      const origin = new URL(run.appUrl).origin;
      // The limit is set from what the origin already uses, leaving 10,000 bytes: with 500,000 in
      // use it becomes 510,000. The photo has to be larger than that margin for the case to work.
      const usage = await run.page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
      const sightingForm = await openReport(run.page, sighting.typeName);
      // The form is opened before the limit applies, so only the photo meets it. The later call
      // without a size lifts the limit again.
      await devTools.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 10_000 });
      await sightingForm.addPhoto(sighting.photo, 'Photo Library');
      await expect(sightingForm.screen.getByRole('alert')).toHaveText(OUT_OF_SPACE);
      // A photo that could not be kept must not appear in the form as if it had been.
      await expect(sightingForm.screen.locator('.thumbnails img')).toHaveCount(0);

      // The visitor makes room and picks the photo again.
      await devTools.send('Storage.overrideQuotaForOrigin', { origin });
      await sightingForm.addPhoto(sighting.photo, 'Photo Library');
      await expect(sightingForm.screen.locator('.thumbnails img')).toHaveCount(1);
      // The earlier message has to go once the second attempt succeeds.
      await expect(sightingForm.screen.getByRole('alert')).toHaveCount(0);
      await saveReport(run.page, sightingForm);
    },
    upload: uploadNow,
    outcome: 'each once on the server',
  },
  {
    name: "the account locked out by wrong passwords from the visitor's address",
    config: NOTICING,
    upload: async (run) => {
      // Five wrong logins, each confirmed as refused, are sent from the test itself. They come
      // from the same machine as the browser, so the app's own correct login is then turned away
      // too.
      for (let attempt = 0; attempt < 5; attempt++) {
        const answer = await postEntity(run.contentUrl, NODE_PATH, observationEntity(run.contentUrl), {
          authorization: WRONG_PASSWORD,
        });
        expect(answer.status).toBe(401);
      }
      await uploadNow(run);
      await expect(currentScreen(run.page).getByRole('status')).toHaveText(PAUSED);
    },
    outcome: 'all kept and the visitor told',
  },
];

/** A content server of the case's own, in its own process, with an app origin pointing at it. */
async function startRun(
  page: Page,
  startAppOrigin: TarnholmFixtures['startAppOrigin'],
  config: Partial<EnvConfiguration>,
): Promise<Run & { close: () => Promise<void> }> {
  // The server comes first because the app's configuration needs its addresses.
  const server = await startRestartableContentServer();
  const text = appConfiguration({ contentUrl: server.url, weatherUrl: server.weatherUrl }, config);
  const app = await startAppOrigin({ text });
  return {
    page,
    context: page.context(),
    appUrl: app.url,
    contentUrl: server.url,
    editor: () => server.editor,
    kill: () => server.kill(),
    restart: () => server.restart(),
    close: () => server.close(),
  };
}

/**
 * Has the same parameters as a case's own way of saving, so the loop can use either for the last
 * sighting.
 */
function saveSighting(run: Run, sighting: Sighting): Promise<void> {
  return reportFromList(run.page, sighting.typeName, [sighting.photo]);
}

interface StoredObservation {
  field_what_you_saw: [{ target_id: string }];
  field_photos?: { target_id: number }[];
}

/** The posted photos the server took, by their bytes in Base64. */
async function storedPhotos(editor: EditorClient): Promise<Map<string, number[]>> {
  // Maps each photo's content to the ids of the files made from it. A photo stored twice has two
  // ids under one key, which the caller rejects; refused posts and those without an id are passed
  // over.
  const taken = new Map<string, number[]>();
  for (const post of await editor.posts()) {
    if (post.kind === 'file' && post.status === 201 && post.id !== undefined) {
      const data = (post.body as { data: [{ value: string }] }).data[0].value;
      taken.set(data, [...(taken.get(data) ?? []), post.id]);
    }
  }
  return taken;
}

async function expectEachOnce(run: Run, pages: readonly Page[]): Promise<void> {
  const stored = async () =>
    (await run.editor().observations()).map((observation) => observation.entity as StoredObservation);
  // Waits for at least three, not exactly three: a duplicate then gets past this point and shows
  // up in the exact comparison below, which prints the types found.
  await expect.poll(async () => (await stored()).length, { timeout: 60_000 }).toBeGreaterThanOrEqual(SIGHTINGS.length);
  // Every tab on the list shows them sent, whichever tab sent them.
  for (const page of pages) {
    await expect(screenTitle(page)).toHaveText('Have you seen this?');
    await expect(waitingCards(page)).toHaveCount(0);
    await expect(sentCards(page)).toHaveCount(SIGHTINGS.length);
  }
  // Whatever the app still had under way has ended: a late post would show now.
  for (const page of pages) await backgroundWorkSettled(page);

  // Read again, because a late post may have added an observation since the first count.
  const observations = await stored();
  // Sorted on both sides, since the order of arrival does not matter. Comparing whole lists also
  // catches a fourth observation or a type stored twice.
  expect(observations.map((observation) => observation.field_what_you_saw[0].target_id).sort()).toEqual(
    SIGHTINGS.map((sighting) => sighting.tid).sort(),
  );
  const photos = await storedPhotos(run.editor());
  for (const sighting of SIGHTINGS) {
    const fids = photos.get(sighting.photo.buffer.toString('base64'));
    expect(fids, `the photo of the ${sighting.typeName}`).toHaveLength(1);
    const observation = observations.find((candidate) => candidate.field_what_you_saw[0].target_id === sighting.tid);
    // The observation must point to the one file that holds its own photo, so photos swapped
    // between sightings would fail here.
    expect(observation?.field_photos).toEqual([{ target_id: fids?.[0] }]);
  }
  // Rules out stored files whose bytes match none of the three photos.
  expect(photos.size).toBe(SIGHTINGS.length);
}

async function expectAllKept(run: Run): Promise<void> {
  await expect(waitingCards(run.page)).toHaveCount(SIGHTINGS.length);
  await backgroundWorkSettled(run.page);
  expect(await run.editor().observations()).toEqual([]);
  // The pass stopped at the first refusal: one refused login, not one per sighting.
  const fromTheApp = (await run.editor().requests()).filter(
    (request) => request.method === 'POST' && String(request.headers['user-agent']).includes('Chrome'),
  );
  // The wrong logins of the test itself are not in this count, because they were not sent by the
  // browser.
  expect(fromTheApp).toHaveLength(1);
  // After a reload nothing is left in the page's memory, so the cards can only come from what the
  // device stored.
  await run.page.reload();
  await expect(waitingCards(run.page)).toHaveCount(SIGHTINGS.length);
}

test.describe('three sightings saved offline, each with a photo, meet a bad network or server', () => {
  // Waiting for the observations alone may take a minute, and saving, faults and closing checks
  // come on top.
  test.describe.configure({ timeout: 150_000 });

  for (const uploadCase of CASES) {
    test(`${uploadCase.name}: ${uploadCase.outcome}`, async ({ page, startAppOrigin }) => {
      const run = await startRun(page, startAppOrigin, uploadCase.config);
      try {
        const [first, ...others] = SIGHTINGS;
        // Kea opens the app and goes offline, Weka is saved from the list, and Tūī is taken off
        // the end for the case's own way of saving.
        const last = others.pop() as Sighting;
        await reportOffline(page, run.appUrl, first.typeName, [first.photo]);
        for (const sighting of others) await saveSighting(run, sighting);
        await (uploadCase.saveLast ?? saveSighting)(run, last);
        // All three must be kept before the fault begins, so that a later loss can only come from
        // the upload.
        await expect(waitingCards(page)).toHaveCount(SIGHTINGS.length);

        await uploadCase.upload(run);

        if (uploadCase.outcome === 'each once on the server') {
          // Takes the tabs open at this moment, which includes a second one opened by the case.
          await expectEachOnce(run, run.context.pages());
        } else {
          await expectAllKept(run);
        }
      } finally {
        // The server is a process of its own and would go on running after a failed test.
        await run.close();
      }
    });
  }
});

test('a WebP photo is kept as a JPEG, which the content server takes', async ({ page, startPark }) => {
  const park = await startPark(NOTICING);
  const webp = { name: 'kea.webp', mimeType: 'image/webp', buffer: await sharp(KEA_ON_ROOF.buffer).webp().toBuffer() };
  await reportOffline(page, park.app.url, 'Kea', [webp]);
  await backOnline(page);
  await enterListAgain(page);

  await expect.poll(async () => (await park.content.editor.observations()).length).toBe(1);
  const [file] = await park.content.editor.receivedFiles();
  // The file gets a new name with the ending of its new format; nothing of "kea.webp" remains.
  expect(file.uri).toMatch(/^public:\/\/photo-[0-9a-f-]+\.jpg$/);
  const stored = Buffer.from(
    await (await fetch(`${park.content.url}/sites/default/files/${file.publicPath}`)).arrayBuffer(),
  );
  // The format is read from the stored bytes, since a name ending in .jpg proves nothing about
  // them.
  expect((await sharp(stored).metadata()).format).toBe('jpeg');
  // Converting the photo must leave its width and height as they were.
  expect(await sizeOf({ ...webp, buffer: stored })).toBe(await sizeOf(KEA_ON_ROOF));
});
