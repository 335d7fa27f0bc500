/*
 * Runs the content synchronisation against a local content server and checks what it asks for,
 * what it stores and when it moves the date of last update. A run asks for the changed content,
 * then the observation types, then the master list, and the tests stop or alter it at each of
 * these steps to see what the later ones still do. Most tests start a device of their own, while
 * the server, and in one group the device too, is shared, so edits made by one test are still
 * there for the next. Transports that rewrite answers stand in for sites that behave differently
 * from the local one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestContentServer } from '../../../testing/content-server';
import { contentServerForTests } from '../../../testing/service-on-server';
import { type DeviceState, freshDevice, startSyncApp, type SyncTestApp } from '../../../testing/sync-app';
import type { EnvConfiguration } from '../../shared/env-configuration';
import { FetchHttpTransport, type HttpHeaders, HttpError, type HttpResponse, HttpTransport } from '../../platform/http';
import type { NodeRecord } from '../../shared/node-record';
import { OnlineCheckerService } from '../online-checker-service/online-checker-service';
import { ContentSyncProvider } from './content-sync';
import { DATE_LAST_UPDATED_KEY } from './last-updated';

const UPDATED_CONTENT = '/rest/views/updated-content';
const OBSERVATION_TYPES = '/rest/views/observation-types';
const CONTENT_LIST = '/rest/views/content-list';
// Early enough that a run brings every node of the site.
const LONG_AGO = '2000-1-1 0:0:0';

/**
 * Keeps the query, since several tests check the exact date sent in `changed`. The log runs on
 * between tests, so a test that counts requests clears it first.
 */
async function requestedUrls(server: TestContentServer, path: string): Promise<string[]> {
  return (await server.editor.requests())
    .filter((request) => request.url.startsWith(path))
    .map((request) => request.url);
}

async function nodeIds(device: SyncTestApp): Promise<string[]> {
  return (await device.database.allDocs({ startkey: 'Node,', endkey: 'Node,\ufff0' })).rows.map((row) => row.id);
}

async function nodeRecord(device: SyncTestApp, id: string): Promise<NodeRecord> {
  return (await device.database.get(id)) as unknown as NodeRecord;
}

/** A device that last synchronised long ago, so that its next run brings every node. */
function deviceSyncedLongAgo() {
  const device = freshDevice();
  device.settings.values.set(DATE_LAST_UPDATED_KEY, LONG_AGO);
  return device;
}

describe('ContentSyncProvider against the sample park', () => {
  const site = contentServerForTests({ server: { timeZone: 'UTC' } });

  afterEach(async () => {
    vi.useRealTimers();
    // The server is shared by the group, so a fault left unused by one test would fail the next.
    await site.server.editor.clearFaults();
  });

  it("asks a fresh install for the changes since the fallback date exactly, and then since the moment it asked, unpadded, by the park's clock", async () => {
    // The site made its answers at 7:05:04 in the park, a moment after it was asked.
    const device = await startWithServerDates(site.server.url, freshDevice(), () => 'Thu, 09 Apr 2020 07:05:04 GMT', {
      parkTimeZone: 'UTC',
    });
    // Starting the app may have asked the server for something; from here on the log holds only
    // the run.
    await site.server.editor.clearRequests();

    await device.synchronise();

    expect(await requestedUrls(site.server, UPDATED_CONTENT)).toEqual([
      `${UPDATED_CONTENT}?_format=json&changed=2020-04-02%13:30:9`,
    ]);
    expect(await requestedUrls(site.server, OBSERVATION_TYPES)).toEqual([OBSERVATION_TYPES]);
    // The server's clock says 07:05:04 and the date kept is one second earlier, 7:5:3, without
    // leading zeros. The master list is already asked with this new date, not with the fallback.
    expect(await requestedUrls(site.server, CONTENT_LIST)).toEqual([
      `${CONTENT_LIST}?_format=json&changed=2020-4-9%207:5:3`,
    ]);
    expect(device.device.settings.values.get(DATE_LAST_UPDATED_KEY)).toBe('2020-4-9 7:5:3');
    await site.server.editor.clearRequests();

    // Only a second run shows that the stored date is read back and sent.
    await device.synchronise();

    expect(await requestedUrls(site.server, UPDATED_CONTENT)).toEqual([
      `${UPDATED_CONTENT}?_format=json&changed=2020-4-9%207:5:3`,
    ]);
  });

  it('stores the nodes changed since the fallback date, with weights from the master list and the observation types', async () => {
    const device = await startSyncApp(site.server.url);

    await device.synchronise();

    const serverNodes = await site.server.editor.nodes();
    // The fallback date as an instant; it can be read as UTC because this site runs in that zone.
    // The comparison below includes a node changed in that very second.
    const cut = Date.parse('2020-04-02T13:30:09Z');
    const expected = serverNodes
      .filter((node) => Date.parse(node.changed) >= cut)
      .map((node) => `Node,TYPE:${node.section},NID:${node.nid}`)
      .sort();
    expect(await nodeIds(device)).toEqual(expected);
    const kiwi = serverNodes.find((node) => node.nid === 106)!;
    // The server gives the weight as a number and the record holds it as text, hence the String.
    expect(await nodeRecord(device, 'Node,TYPE:13,NID:106')).toMatchObject({
      title: kiwi.title,
      weight: String(kiwi.weight),
    });
    const types = await device.database.allDocs({ startkey: 'Taxonomy,', endkey: 'Taxonomy,\ufff0' });
    expect(types.rows.length).toBe(
      (await site.server.editor.terms()).filter((term) => term.vocabulary === 'observation_types').length,
    );
    const sync = device.app.get(ContentSyncProvider);
    expect([sync.isSyncing(), sync.errorStatus()]).toEqual([false, '']);
  });

  it('makes no master-list request when the monitor reports offline as the pass would start', async () => {
    const device = await startSyncApp(site.server.url, { device: deviceSyncedLongAgo() });
    // The run is started directly, so it goes ahead although the monitor says offline; only the
    // master-list pass looks at the monitor here.
    device.app.get(OnlineCheckerService).setOnlineStatus(false);
    await site.server.editor.clearRequests();

    await device.synchronise();

    expect(await requestedUrls(site.server, OBSERVATION_TYPES)).toHaveLength(1);
    expect(await requestedUrls(site.server, CONTENT_LIST)).toEqual([]);
    // The date moves on without the master-list pass, as it depends on the first two steps alone.
    expect(device.device.settings.values.get(DATE_LAST_UPDATED_KEY)).not.toBe(LONG_AGO);
    const unweighted = (await nodeIds(device)).length;
    expect(unweighted).toBeGreaterThan(0);
    // Weights come from the master list, so a node stored for the first time has none until that
    // pass has run.
    expect((await nodeRecord(device, 'Node,TYPE:13,NID:101')).weight).toBeUndefined();
  });

  it('keeps the first failure text after a failed run and a successful one; the sync flag publishes true once and false once', async () => {
    const device = await startSyncApp(site.server.url);
    const sync = device.app.get(ContentSyncProvider);
    const syncing: boolean[] = [];
    const errors: string[] = [];
    // Subscribed before the first run, so that the lists hold what both runs publish.
    sync.isSyncingChange.subscribe((flag) => syncing.push(flag));
    sync.currentErrorStatus.subscribe((text) => errors.push(text));
    await site.server.editor.failNext(UPDATED_CONTENT, 1, { status: 503 });

    await device.synchronise();

    // A failed run leaves the flag on; it goes off only when a later run gets through.
    expect(sync.isSyncing()).toBe(true);
    expect(sync.errorStatus()).toContain('503');
    expect(sync.errorStatus()).toContain(UPDATED_CONTENT);
    // No date at all is stored, so the next run starts from the fallback date again and misses
    // nothing.
    expect(device.device.settings.values.has(DATE_LAST_UPDATED_KEY)).toBe(false);
    expect(await nodeIds(device)).toEqual([]);

    await device.synchronise();

    // Two runs but a single true: the flag was still on from the failed run when the second began,
    // and only its end was a change.
    expect(syncing).toEqual([true, false]);
    expect(errors).toHaveLength(1);
    // The successful run neither clears the text nor publishes another.
    expect(sync.errorStatus()).toBe(errors[0]);
    expect((await nodeIds(device)).length).toBeGreaterThan(0);
  });

  it('hands a failed observation-type step to the app error handler: nodes stay, the date stays, no master-list pass', async () => {
    const device = await startSyncApp(site.server.url);
    await site.server.editor.failNext(OBSERVATION_TYPES, 1, { status: 500 });
    await site.server.editor.clearRequests();

    await device.synchronise();

    const sync = device.app.get(ContentSyncProvider);
    expect(device.errors.errors).toHaveLength(1);
    expect(device.errors.errors[0]).toBeInstanceOf(HttpError);
    expect((device.errors.errors[0] as HttpError).status).toBe(500);
    expect(sync.errorStatus()).toContain('500');
    expect(sync.isSyncing()).toBe(true);
    expect(device.device.settings.values.has(DATE_LAST_UPDATED_KEY)).toBe(false);
    // The nodes were stored before the types were asked for, and the failure does not undo them.
    // As the date stays unset, the next run brings them once more.
    expect((await nodeIds(device)).length).toBeGreaterThan(0);
    expect(await requestedUrls(site.server, CONTENT_LIST)).toEqual([]);
  });

  it('starts a run asked for offline at the first report of online, once', async () => {
    const device = await startSyncApp(site.server.url, { device: deviceSyncedLongAgo() });
    const online = device.app.get(OnlineCheckerService);
    online.setOnlineStatus(false);
    await site.server.editor.clearRequests();

    // Unlike a direct start, a requested run waits while the monitor reports offline.
    device.app.get(ContentSyncProvider).requestRun();
    await device.settled();
    expect(await requestedUrls(site.server, UPDATED_CONTENT)).toEqual([]);

    online.setOnlineStatus(true);
    await device.settled();
    // A second change to online must start nothing, because the request was used up by the first.
    online.setOnlineStatus(false);
    online.setOnlineStatus(true);
    await device.settled();

    expect(await requestedUrls(site.server, UPDATED_CONTENT)).toHaveLength(1);
    expect(device.app.get(ContentSyncProvider).isSyncing()).toBe(false);
  });

  it('leaves the same store after two runs started together as after one run', async () => {
    // A device that ran once serves as the measure; both devices read the same unedited site.
    const once = await startSyncApp(site.server.url);
    await once.synchronise();
    const twice = await startSyncApp(site.server.url);
    const sync = twice.app.get(ContentSyncProvider);

    // Neither call is waited for, so the second comes while the first is still under way.
    sync.checkAndLoadUpdatedContent();
    sync.checkAndLoadUpdatedContent();
    await twice.settled();

    expect(await twice.snapshot()).toEqual(await once.snapshot());
    expect(twice.errors.errors).toEqual([]);
  });
});

describe('ContentSyncProvider with content edited between runs', () => {
  // The tests of this group share one device, filled once. Each edits a node of its own (121 and
  // 101), so neither disturbs what the other checks.
  const site = contentServerForTests();
  let device: SyncTestApp;

  beforeAll(async () => {
    device = await startSyncApp(site.server.url, { device: deviceSyncedLongAgo() });
    await device.synchronise();
  });

  it('rewrites an edited node: its weight stays until the master list gives a new one, and approached is reset', async () => {
    const id = 'Node,TYPE:14,NID:121';
    // Set by hand, so that the reset to false can be told from a value that was never true.
    await device.database.put({ ...(await nodeRecord(device, id)), approached: true });
    await site.server.editor.updateNode(121, { title: 'Rimu, the red pine' });
    const weight = String((await site.server.editor.node(121)).weight);
    const versions: NodeRecord[] = [];
    // Watches this one record from now on, so the list holds each version the run writes and not
    // just the last one.
    const changes = device.database
      .changes({ live: true, since: 'now', include_docs: true, doc_ids: [id] })
      .on('change', (change) => versions.push(change.doc as unknown as NodeRecord));

    await device.synchronise();
    // The feed reports a write a moment after the write itself has completed.
    await expect.poll(() => versions.length).toBe(1);
    changes.cancel();

    // A single version that already carries the weight: the record is at no time stored without
    // it, even though the weight does not come with the changed content.
    expect(versions.map((version) => [version.title, String(version.weight), version.approached])).toEqual([
      ['Rimu, the red pine', weight, false],
    ]);
  });

  it('deletes the record of a node moved to another section and keeps its audio file, whose name is unchanged', async () => {
    const before = await nodeRecord(device, 'Node,TYPE:13,NID:101');
    // Makes sure there is an audio file to keep; two missing paths would also be equal below.
    expect(before.audioLocalPath).toBeTruthy();
    expect(device.dataFiles()).toContain(before.avatarLocalPath);

    // The section is part of the record's id, so the move gives the node a new id, and the record
    // under the old one has to go.
    await site.server.editor.moveNode(101, 14);
    await device.synchronise();

    const ids = await nodeIds(device);
    expect(ids).not.toContain('Node,TYPE:13,NID:101');
    const moved = await nodeRecord(device, 'Node,TYPE:14,NID:101');
    expect(moved.audioLocalPath).toBe(before.audioLocalPath);
    // Both records name the same audio file, so deleting the old record must not take it along.
    // The avatar has a new name, so there the old file goes and the new one stays.
    expect(device.dataFiles()).toContain(before.audioLocalPath);
    expect(device.dataFiles()).toContain(moved.avatarLocalPath);
    expect(device.dataFiles()).not.toContain(before.avatarLocalPath);
  });
});

/** A site whose answers differ from the local server's: `rewrite` says how. */
class RewritingTransport extends FetchHttpTransport {
  constructor(private readonly rewrite: (url: string, response: HttpResponse) => HttpResponse) {
    super();
  }

  override async get(url: string, headers: HttpHeaders): Promise<HttpResponse> {
    // The real request is made first, so the server's log and its planned faults work as usual;
    // only the answer is altered on its way to the app.
    return this.rewrite(url, await super.get(url, headers));
  }
}

function startWithRewrittenViews(
  serverUrl: string,
  device: DeviceState,
  rewrite: (url: string, body: string) => string,
): Promise<SyncTestApp> {
  // Replaces the body and keeps the status, date and other parts of the answer as the server sent
  // them.
  return startSyncApp(serverUrl, {
    device,
    providers: [
      {
        provide: HttpTransport,
        useValue: new RewritingTransport((url, response) => ({ ...response, body: rewrite(url, response.body) })),
      },
    ],
  });
}

/** A site whose web server's clock shows `dateOf` the answer to each URL (an HTTP date). */
function startWithServerDates(
  serverUrl: string,
  device: DeviceState,
  dateOf: (url: string) => string,
  config: Partial<EnvConfiguration> = {},
): Promise<SyncTestApp> {
  // Fixes the date of each answer, which makes the stored date of last update predictable whenever
  // the test runs.
  return startSyncApp(serverUrl, {
    device,
    config,
    providers: [
      {
        provide: HttpTransport,
        useValue: new RewritingTransport((url, response) => ({ ...response, date: dateOf(url) })),
      },
    ],
  });
}

function withoutTitleOf(nid: number, body: string): string {
  const rows = JSON.parse(body) as Record<string, unknown>[];
  for (const row of rows) {
    // The views wrap each value in a list of objects, as in [{ value: 101 }], so the number is
    // taken out before the comparison.
    if ((row['nid'] as { value: number }[])[0]!.value === nid) {
      delete row['title'];
    }
  }
  return JSON.stringify(rows);
}

describe('ContentSyncProvider with a node the site.server sends incomplete', () => {
  const site = contentServerForTests();

  it('fails the run at that node: earlier nodes stay stored, later ones are not processed, the date is kept', async () => {
    // Asked for directly with the same date as the run will use, to learn in which order the nodes
    // will reach it.
    const rows = (await (
      await fetch(`${site.server.url}${UPDATED_CONTENT}?_format=json&changed=${LONG_AGO}`)
    ).json()) as {
      nid: { value: number }[];
      field_section: { tid: { value: number }[] }[];
    }[];
    const idOf = (row: (typeof rows)[number]) =>
      `Node,TYPE:${row.field_section[0]!.tid[0]!.value},NID:${row.nid[0]!.value}`;
    // The third row, so that there are two nodes before the failure and others after it.
    const broken = rows[2]!.nid[0]!.value;
    const device = await startWithRewrittenViews(site.server.url, deviceSyncedLongAgo(), (url, body) =>
      url.includes(UPDATED_CONTENT) ? withoutTitleOf(broken, body) : body,
    );
    await site.server.editor.clearRequests();

    await device.synchronise();

    const sync = device.app.get(ContentSyncProvider);
    expect(sync.errorStatus()).toContain(`Node ${broken}`);
    expect(sync.errorStatus()).toContain('title');
    expect(sync.isSyncing()).toBe(true);
    // Exactly the two rows before the broken one. They are sorted because the database lists ids
    // in order, not in the order of the answer.
    expect(await nodeIds(device)).toEqual([idOf(rows[0]!), idOf(rows[1]!)].sort());
    expect(device.device.settings.values.get(DATE_LAST_UPDATED_KEY)).toBe(LONG_AGO);
    // The run stops at the broken node and does not go on to the next step.
    expect(await requestedUrls(site.server, OBSERVATION_TYPES)).toEqual([]);
  });

  it('ends the sync flag and keeps the date when the observation-types view answers with no value, and still runs the master-list pass', async () => {
    const device = await startWithRewrittenViews(site.server.url, deviceSyncedLongAgo(), (url, body) =>
      url.includes(OBSERVATION_TYPES) ? 'null' : body,
    );
    await site.server.editor.clearRequests();

    await device.synchronise();

    const sync = device.app.get(ContentSyncProvider);
    // An answer of null is no failure: the flag goes off and no error text appears, unlike after a
    // status 500 from the same view.
    expect([sync.isSyncing(), sync.errorStatus()]).toEqual([false, '']);
    expect(device.device.settings.values.get(DATE_LAST_UPDATED_KEY)).toBe(LONG_AGO);
    // As the date did not move, the master list is asked with the old one, its space written as
    // %20.
    expect(await requestedUrls(site.server, CONTENT_LIST)).toEqual([
      `${CONTENT_LIST}?_format=json&changed=${LONG_AGO.replace(' ', '%20')}`,
    ]);
    expect((await nodeRecord(device, 'Node,TYPE:13,NID:101')).weight).toBeDefined();
  });
});

describe('ContentSyncProvider master-list rules', () => {
  const site = contentServerForTests();
  let kept: number[];

  beforeAll(async () => {
    // The site is cut down to ten nodes, so that the tests can reason with small numbers.
    const nodes = await site.server.editor.nodes();
    kept = nodes.slice(0, 10).map((node) => node.nid);
    for (const node of nodes.slice(10)) {
      await site.server.editor.deleteNode(node.nid);
    }
  });

  // Usable only while the server still holds all ten nodes: the tests below delete some for good,
  // so their order matters.
  async function deviceWithTenNodes(): Promise<SyncTestApp> {
    const device = await startSyncApp(site.server.url, { device: deviceSyncedLongAgo() });
    await device.synchronise();
    expect(await nodeIds(device)).toHaveLength(10);
    return device;
  }

  it('deletes nothing when none of ten master rows matches any of ten local nodes', async () => {
    const device = await deviceWithTenNodes();
    for (const id of await nodeIds(device)) {
      const record = await nodeRecord(device, id);
      // With a changed uuid no local node matches a master row, though the ids are the same. The
      // weight 99 is a mark that would be lost if the pass rewrote a record.
      await device.database.put({ ...record, uuid: `local-${record.uuid}`, weight: 99 });
    }

    await device.synchronise();

    const records = await Promise.all((await nodeIds(device)).map((id) => nodeRecord(device, id)));
    expect(records).toHaveLength(10);
    // Ten unmatched nodes could all count as dropped by the server; instead they stay, and their
    // weights are left alone too.
    expect(records.map((record) => record.weight)).toEqual(Array(10).fill(99));
  });

  it('deletes the two local nodes that a master list of eight no longer holds, with their files', async () => {
    const device = await deviceWithTenNodes();
    const [gone1, gone2] = kept.slice(0, 2);
    // Read before the run, since the names of the files and paragraphs to look for are gone once
    // the records are deleted.
    const goneRecords = (await Promise.all((await nodeIds(device)).map((id) => nodeRecord(device, id)))).filter(
      (record) => [gone1, gone2].includes(Number(record.nid)),
    );
    await site.server.editor.deleteNode(gone1!);
    await site.server.editor.deleteNode(gone2!);

    await device.synchronise();

    const ids = await nodeIds(device);
    // Eight of the ten local nodes match a master row, so the other two count as gone and are
    // deleted.
    expect(ids).toHaveLength(8);
    for (const record of goneRecords) {
      expect(ids).not.toContain(record._id);
      expect(device.dataFiles()).not.toContain(record.avatarLocalPath);
      const paragraphs = await device.database.allDocs({ keys: record.paragraphs });
      // A lookup by keys gives a row even for a missing document: one with an error if it was
      // never there, or one marked deleted. Both mean that the paragraph is gone.
      expect(paragraphs.rows.every((row) => 'error' in row || row.value?.deleted)).toBe(true);
    }
  });

  it('changes and deletes nothing when the master list is empty', async () => {
    const device = await startSyncApp(site.server.url, { device: deviceSyncedLongAgo() });
    await device.synchronise();
    const before = await device.snapshot();
    for (const node of await site.server.editor.nodes()) {
      await site.server.editor.deleteNode(node.nid);
    }
    await site.server.editor.clearRequests();

    await device.synchronise();

    // Shows that the list was really asked for, so the records stayed because an empty answer
    // deletes nothing and not because the pass was left out.
    expect(await requestedUrls(site.server, CONTENT_LIST)).toHaveLength(1);
    expect((await device.snapshot()).records).toEqual(before.records);
    expect((await device.snapshot()).files).toEqual(before.files);
  });
});

describe('ContentSyncProvider when nothing changed since the last update', () => {
  const site = contentServerForTests();

  afterEach(() => {
    vi.useRealTimers();
  });

  it('refreshes the types, stores the moment the changed content was asked for rather than the time the types came, and runs the master-list pass', async () => {
    const device = freshDevice();
    // A date far ahead makes the list of changed content empty, as no node was changed after it.
    device.settings.values.set(DATE_LAST_UPDATED_KEY, '2999-1-1 0:0:0');
    // The changed content was answered at 7:05:04 in the park (NZST), the observation types a minute later.
    const app = await startWithServerDates(site.server.url, device, (url) =>
      url.includes(OBSERVATION_TYPES) ? 'Wed, 08 Apr 2020 19:06:00 GMT' : 'Wed, 08 Apr 2020 19:05:04 GMT',
    );
    await site.server.editor.clearRequests();

    await app.synchronise();

    expect(await nodeIds(app)).toEqual([]);
    expect(await requestedUrls(site.server, OBSERVATION_TYPES)).toHaveLength(1);
    // 19:05:04 GMT is 7:05:04 the next morning in the park, twelve hours ahead, and one second
    // less gives 7:5:3. The answer with the types, a minute later, does not count. The stored date
    // may also move backwards, as it does here from 2999.
    expect(device.settings.values.get(DATE_LAST_UPDATED_KEY)).toBe('2020-4-9 7:5:3');
    expect(await requestedUrls(site.server, CONTENT_LIST)).toEqual([
      `${CONTENT_LIST}?_format=json&changed=2020-4-9%207:5:3`,
    ]);
    const sync = app.app.get(ContentSyncProvider);
    expect([sync.isSyncing(), sync.errorStatus()]).toEqual([false, '']);
  });
});
