/*
 * Puts a corrupting proxy between the app and a small site and checks what one bad answer does to
 * a device that already holds a full guide. Each case of the table synchronises a device, arranges
 * its fault, runs again and compares the error text, the reported errors, the guide and the stored
 * date with what the case expects. The fault is then lifted, and one more run must bring back the
 * guide as it was before. The server and the proxy are shared by all cases, so faults are cleared
 * after each test.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestContentServer } from '../../../testing/content-server';
import { type Corruption, type CorruptingProxy, startCorruptingProxy } from '../../../testing/corrupting-proxy';
import { startSmallSite } from '../../../testing/small-site';
import { freshDevice, startSyncApp, type SyncTestApp } from '../../../testing/sync-app';
import { OnlineCheckerService } from '../online-checker-service/online-checker-service';
import { ContentSyncProvider } from './content-sync';
import { DATE_LAST_UPDATED_KEY } from './last-updated';

const UPDATED_CONTENT = '/rest/views/updated-content';
const OBSERVATION_TYPES = '/rest/views/observation-types';
const CONTENT_LIST = '/rest/views/content-list';
const FILES = '/sites/default/files/';
const LONG_AGO = '2000-1-1 0:0:0';
const NODES = 12;
// Long enough that a good answer on a busy machine is never cut off; the slow case waits three times as long.
const TIMEOUT_MS = 3000;

type Rows = Record<string, unknown>[];

/** What a visitor's guide holds: every record, and each file's bytes by name. */
interface Guide {
  /**
   * Taken from the app's snapshot, so two guides can be compared with a plain deep equality.
   */
  readonly records: readonly Record<string, unknown>[];
  readonly files: Readonly<Record<string, string>>;
}

async function guideOf(app: SyncTestApp): Promise<Guide> {
  const { records, files } = await app.snapshot();
  const digest = (name: string) =>
    createHash('sha256')
      .update(new Uint8Array(readFileSync(join(app.device.dataFolder, name))))
      .digest('hex');
  // Digests rather than names alone: a picture overwritten with a web page would keep its name,
  // and a list of names would not show the damage.
  return { records, files: Object.fromEntries(files.map((name) => [name, digest(name)])) };
}

/** Replaces the JSON answer of a view with what `change` makes of its rows. */
function view(path: string, change: (rows: Rows) => unknown): Corruption {
  // The path is matched by its beginning, because the requests carry a query after it. The
  // upstream body has to be JSON here, as it is parsed before `change` sees it.
  return (requested, upstream) =>
    requested.startsWith(path)
      ? { body: JSON.stringify(change(JSON.parse(upstream.body.toString()) as Rows)) }
      : undefined;
}

/**
 * Ignores what the site answered, so the body may be text that is no JSON at all, or the bare word
 * null.
 */
function answer(path: string, body: string, contentType?: string): Corruption {
  return (requested) => (requested.startsWith(path) ? { body, contentType } : undefined);
}

/** The first node row with one field replaced (or removed, for undefined). */
function firstNodeWith(field: string, value: unknown): (rows: Rows) => Rows {
  // An undefined value removes the field because JSON.stringify leaves out properties that are
  // undefined. The other rows pass unchanged, so a failure can be put down to the first row alone.
  return ([first, ...rest]) => [{ ...first, [field]: value }, ...rest];
}

interface MalformedCase {
  readonly name: string;
  /**
   * Called only after the device has synchronised once, so the fault meets the second run and not
   * the one that fills the guide.
   */
  readonly arrange: (server: TestContentServer, proxy: CorruptingProxy) => Promise<unknown> | void;
  /** The error text the run leaves; '' for a run that ends without failure. */
  readonly errorStatus: RegExp | '';
  /** Names of the failures that reach the app's error handler (and so the crash reporter). */
  readonly reported: readonly string[];
  /** Whether the guide is as it was; false where the answer rightly changes it (the next good run mends it). */
  readonly unchanged: boolean;
  /**
   * Whether the run stored a new date of last update; where it did not, the next run asks for the
   * same changes again.
   */
  readonly dateAdvanced: boolean;
}

/**
 * Returns a function instead of setting the corruption at once: the table is built before the
 * proxy has started, and each case must wait for its own turn.
 */
const corrupt = (corruption: Corruption) => (_server: TestContentServer, proxy: CorruptingProxy) => {
  proxy.corruption = corruption;
};

/**
 * The outcome depends on the step that gets the bad answer. A refused master list is reported, but
 * the run ends without an error text and with a new date. A failure in the changed content leaves
 * an error text and the old date, and nothing reaches the error handler.
 */
const CASES: MalformedCase[] = [
  {
    name: 'a master list of one empty row',
    arrange: corrupt(view(CONTENT_LIST, () => [{}])),
    errorStatus: '',
    reported: ['MasterListRefusedError'],
    unchanged: true,
    dateAdvanced: true,
  },
  {
    name: 'a master list cut short by a pager (3 of 12 rows)',
    arrange: corrupt(view(CONTENT_LIST, (rows) => rows.slice(0, 3))),
    errorStatus: '',
    reported: ['MasterListRefusedError'],
    unchanged: true,
    dateAdvanced: true,
  },
  {
    name: 'a master list whose sections are no numbers',
    arrange: corrupt(view(CONTENT_LIST, (rows) => rows.map((row) => ({ ...row, field_section: 'wildlife' })))),
    errorStatus: '',
    reported: ['MasterListRefusedError'],
    unchanged: true,
    dateAdvanced: true,
  },
  {
    name: 'a master list that is an object',
    arrange: corrupt(view(CONTENT_LIST, (rows) => ({ rows }))),
    errorStatus: '',
    reported: ['MasterListRefusedError'],
    unchanged: true,
    dateAdvanced: true,
  },
  {
    name: 'a null master list',
    arrange: corrupt(answer(CONTENT_LIST, 'null', 'application/json')),
    errorStatus: '',
    reported: [],
    unchanged: true,
    dateAdvanced: true,
  },
  {
    name: 'a null changed-content list',
    arrange: corrupt(answer(UPDATED_CONTENT, 'null', 'application/json')),
    errorStatus: '',
    reported: [],
    unchanged: true,
    dateAdvanced: true,
  },
  {
    name: 'a changed-content answer that is an object',
    arrange: corrupt(view(UPDATED_CONTENT, () => ({}))),
    errorStatus: /nodes list is empty/,
    reported: [],
    unchanged: true,
    dateAdvanced: false,
  },
  {
    name: 'a node row without its title',
    arrange: corrupt(view(UPDATED_CONTENT, firstNodeWith('title', undefined))),
    errorStatus: /title/,
    reported: [],
    unchanged: true,
    dateAdvanced: false,
  },
  {
    name: 'a node row whose title is a number',
    arrange: corrupt(view(UPDATED_CONTENT, firstNodeWith('title', [{ value: 7 }]))),
    errorStatus: /title/,
    reported: [],
    unchanged: true,
    dateAdvanced: false,
  },
  {
    name: 'a node row without its nid, skipped',
    arrange: corrupt(view(UPDATED_CONTENT, firstNodeWith('nid', undefined))),
    errorStatus: '',
    reported: [],
    unchanged: true,
    dateAdvanced: true,
  },
  {
    name: 'an observation-type row without its tid, skipped',
    arrange: corrupt(view(OBSERVATION_TYPES, ([first, ...rest]) => [{ ...first, tid: undefined }, ...rest])),
    errorStatus: '',
    reported: [],
    // The type that the list no longer holds is deleted, as the server seems to have dropped it.
    unchanged: false,
    dateAdvanced: true,
  },
  {
    name: 'a null observation-types list',
    arrange: corrupt(answer(OBSERVATION_TYPES, 'null', 'application/json')),
    errorStatus: '',
    reported: [],
    unchanged: true,
    dateAdvanced: false,
  },
  {
    name: 'one 500 on the observation-types view (weights stay)',
    // Unlike a failure of the changed content, one in the observation types reaches the error
    // handler as well as the error text.
    arrange: (server) => server.editor.failNext(`${OBSERVATION_TYPES}*`, 1, { status: 500 }),
    errorStatus: /500/,
    reported: ['HttpError'],
    unchanged: true,
    dateAdvanced: false,
  },
  {
    name: 'a web page with status 200 for the changed content',
    arrange: (server) => server.editor.htmlPage(`${UPDATED_CONTENT}*`),
    errorStatus: /updated-content/,
    reported: [],
    unchanged: true,
    dateAdvanced: false,
  },
  {
    name: 'truncated JSON',
    arrange: (server) => server.editor.cutShort(`${UPDATED_CONTENT}*`),
    errorStatus: /updated-content/,
    reported: [],
    unchanged: true,
    dateAdvanced: false,
  },
  {
    name: 'a huge body',
    arrange: corrupt(answer(UPDATED_CONTENT, `[${' '.repeat(30_000_000)}{`, 'application/json')),
    errorStatus: /updated-content/,
    reported: [],
    unchanged: true,
    dateAdvanced: false,
  },
  {
    name: 'a slow answer',
    // With a limit of 3000 ms the answer comes after 9000 ms, so the app must give up long before
    // it arrives.
    arrange: (server) => server.editor.delay(`${UPDATED_CONTENT}*`, TIMEOUT_MS * 3, 1),
    errorStatus: new RegExp(`no answer within ${TIMEOUT_MS} ms`),
    reported: [],
    unchanged: true,
    dateAdvanced: false,
  },
  {
    name: 'a dropped connection',
    arrange: (server) => server.editor.failNext(`${UPDATED_CONTENT}*`, 1, { drop: true }),
    errorStatus: /updated-content.*failed/,
    reported: [],
    unchanged: true,
    dateAdvanced: false,
  },
  {
    name: 'web pages with status 200 for every download (a captive portal)',
    // A bad download does not fail the run: the date moves on, and the files stored earlier must
    // keep their bytes.
    arrange: (server) => server.editor.htmlPage(`${FILES}*`),
    errorStatus: '',
    reported: [],
    unchanged: true,
    dateAdvanced: true,
  },
  {
    name: 'empty bodies for every download',
    arrange: corrupt((path, upstream) => (path.startsWith(FILES) ? { ...upstream, body: '' } : undefined)),
    errorStatus: '',
    reported: [],
    unchanged: true,
    dateAdvanced: true,
  },
  {
    name: 'text where every picture and sound should be',
    arrange: corrupt((path) =>
      path.startsWith(FILES) ? { body: 'Sign in to the park Wi-Fi', contentType: 'image/jpeg' } : undefined,
    ),
    errorStatus: '',
    reported: [],
    unchanged: true,
    dateAdvanced: true,
  },
];

describe('a synchronisation given malformed answers', () => {
  let server: TestContentServer;
  let proxy: CorruptingProxy;

  beforeAll(async () => {
    // Not the first node: two of its images share one local name, so which one lands there varies by run.
    server = await startSmallSite((nids) => nids.slice(1, NODES + 1));
    proxy = await startCorruptingProxy(server.url);
  }, 60000);

  // Also runs when a case fails halfway, so its fault cannot spill into the next case.
  afterEach(async () => {
    proxy.corruption = undefined;
    await server.editor.clearFaults();
  });

  afterAll(async () => {
    await proxy.close();
    await server.close();
  });

  /** A device synchronised with the site, whose next run asks for every node again and downloads every file. */
  async function syncedApp(): Promise<SyncTestApp> {
    // The date is set back twice: before the run, so that it brings all nodes, and after it,
    // because the run has stored a new date. Without the second, the next run would ask only for
    // recent changes, and the cases that alter a node row might find no row to alter.
    const device = freshDevice();
    device.settings.values.set(DATE_LAST_UPDATED_KEY, LONG_AGO);
    // The app talks to the proxy, not to the server, and with the short time limit that the slow
    // case relies on.
    const app = await startSyncApp(proxy.url, { device, config: { getTimeout: TIMEOUT_MS } });
    await app.synchronise();
    device.settings.values.set(DATE_LAST_UPDATED_KEY, LONG_AGO);
    return app;
  }

  it.each(CASES)(
    '$name: no unhandled error, the guide kept or rightly changed, and the next good run converges',
    async ({ arrange, errorStatus, reported, unchanged, dateAdvanced }) => {
      const app = await syncedApp();
      const before = await guideOf(app);
      // Guards the comparisons below: with few or no files stored, the cases about downloads would
      // pass without proving anything.
      expect(Object.keys(before.files).length).toBeGreaterThan(NODES);
      await arrange(server, proxy);

      await app.synchronise();

      const sync = app.app.get(ContentSyncProvider);
      // The empty text needs a check of its own, because toMatch with an empty string would accept
      // any error text.
      if (errorStatus === '') {
        expect(sync.errorStatus()).toBe('');
      } else {
        expect(sync.errorStatus()).toMatch(errorStatus);
      }
      // Compares the whole list, so an additional error or a repeated one fails the case too.
      expect(app.errors.errors.map((error) => (error as Error).name)).toEqual(reported);
      if (unchanged) {
        expect(await guideOf(app)).toEqual(before);
      }
      expect(app.device.settings.values.get(DATE_LAST_UPDATED_KEY) !== LONG_AGO).toBe(dateAdvanced);
      // Both kinds of fault are lifted, and the date goes back once more, so that the good run
      // asks for all nodes even where the bad run had moved the date on.
      proxy.corruption = undefined;
      await server.editor.clearFaults();
      app.device.settings.values.set(DATE_LAST_UPDATED_KEY, LONG_AGO);

      await app.synchronise();

      // Holds for the cases that changed the guide too: the observation type deleted for want of
      // its tid must be back.
      expect(await guideOf(app)).toEqual(before);
    },
    60000,
  );

  it('resumes a failed run at the next report of online, once, and says so meanwhile', async () => {
    const app = await syncedApp();
    const before = await guideOf(app);
    const sync = app.app.get(ContentSyncProvider);
    const monitor = app.app.get(OnlineCheckerService);
    // Only one request is dropped, so the resumed run finds the server working again.
    await server.editor.failNext(`${UPDATED_CONTENT}*`, 1, { drop: true });

    await app.synchronise();
    expect(sync.interrupted()).toBe(true);
    await server.editor.clearRequests();

    // Going offline and back gives the service a fresh report of online, which is what resumes the
    // run; nothing here calls for a synchronisation directly.
    monitor.setOnlineStatus(false);
    monitor.setOnlineStatus(true);
    await app.settled();

    expect(sync.interrupted()).toBe(false);
    expect(app.device.settings.values.get(DATE_LAST_UPDATED_KEY)).not.toBe(LONG_AGO);
    expect(await guideOf(app)).toEqual(before);
    // A second failure leaves a run to resume again, so what holds it back below is the time since
    // the last resumed run and not a lack of work.
    await server.editor.failNext(`${UPDATED_CONTENT}*`, 1, { drop: true });
    await app.synchronise();
    // Removes the failed run's own request from the log; a request found there later could only
    // come from a resumed run.
    await server.editor.clearRequests();

    // Within the minute after a resumed run, a second report of online starts nothing.
    monitor.setOnlineStatus(false);
    monitor.setOnlineStatus(true);
    await app.settled();

    // The run is put off and not forgotten: it still counts as interrupted.
    expect(sync.interrupted()).toBe(true);
    expect((await server.editor.requests()).filter((request) => request.url.startsWith(UPDATED_CONTENT))).toEqual([]);
  }, 60000);
});
