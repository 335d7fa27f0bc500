/*
 * Runs the store against in-memory databases and temporary application folders, to pin down how it
 * seeds, opens, reads and settles conflicting writes. The first group starts the app once or twice
 * over the same database factory, so that a second start meets what the first one stored. The
 * second group works on the bare PouchDB database, for the key order and revision rules, and the
 * third drives the record collections through their conflict rules. Removals and detached retries
 * run in the background, so a test waits for `settled()` before it looks at their result or starts
 * the app again.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNodeApp, testConfiguration } from '../../../testing/node-app';
import { MemoryDatabaseFactory } from '../../platform/node/database';
import { BackgroundWork } from '../../shared/background-work';
import type { NodeRecord } from '../../shared/node-record';
import { NodeServiceProvider } from '../node-service/node-service';
import { ConflictRule, OfflineDataStore } from './offline-data-store';

const config = testConfiguration();

/**
 * Builds the folder the app reads its shipped database from: `www/<database name>.json`, the file
 * name the seeder asks for. Every call makes a fresh folder, so a test can damage its file without
 * touching another test's.
 */
function shippedDatabaseFolder(docs: object[]): string {
  const folder = mkdtempSync(join(tmpdir(), 'tarnholm-app-'));
  mkdirSync(join(folder, 'www'));
  writeFileSync(join(folder, 'www', `${config.poundDbName}.json`), JSON.stringify({ name: config.poundDbName, docs }));
  return folder;
}

/**
 * The IDs stand in key order, because a later test compares them with the order in which `allDocs`
 * lists its rows.
 */
const shippedDocs = [
  { _id: 'Node,TYPE:13,NID:184', _rev: '1-aaaa', title: 'Kea' },
  { _id: 'Node,TYPE:14,NID:20', _rev: '1-bbbb', title: 'Flax' },
];

/** The store of one start of the app; `removals` is the work it started without waiting. */
async function startStore(
  applicationFolder: string,
  databases: MemoryDatabaseFactory,
): Promise<OfflineDataStore & { removals: BackgroundWork }> {
  // A start is a new app, and so a new store that is not yet open; only the folder and the factory
  // passed in carry anything over from an earlier start.
  const app = createNodeApp(config, { applicationFolder, databases });
  const store = app.get(OfflineDataStore);
  await store.initialise();
  // `Object.assign` adds the property to the store itself and returns that same object, so its
  // methods and private fields keep working.
  return Object.assign(store, { removals: app.get(BackgroundWork) });
}

describe('OfflineDataStore', () => {
  it('reports open once, after the shipped records are in; a listener registered later hears nothing', async () => {
    const store = createNodeApp(config, {
      applicationFolder: shippedDatabaseFolder(shippedDocs),
      databases: new MemoryDatabaseFactory(),
    }).get(OfflineDataStore);
    const heard: { value: boolean; title: string }[] = [];
    // The read starts inside the listener, at the moment the store reports itself open, so it
    // finds 'Kea' only if seeding came first. The promise is kept because `initialise` does not
    // wait for what a listener starts.
    let readWhenHeard: Promise<unknown> = Promise.resolve();
    store.dbInitialised.subscribe((value) => {
      readWhenHeard = store
        .read<{ _id: string; title: string }>('Node,TYPE:13,NID:184')
        .then((node) => heard.push({ value, title: node.title }));
    });
    expect(store.isInit).toBe(false);
    await store.initialise();
    const late: boolean[] = [];
    store.dbInitialised.subscribe((value) => late.push(value));
    await readWhenHeard;
    expect(store.isInit).toBe(true);
    expect(heard).toEqual([{ value: true, title: 'Kea' }]);
    expect(late).toEqual([]);
  });

  it('seeds on the first start only: a record changed afterwards survives the next start', async () => {
    const folder = shippedDatabaseFolder(shippedDocs);
    const databases = new MemoryDatabaseFactory();
    const first = await startStore(folder, databases);
    const kea = await first.read<{ _id: string; _rev: string; title: string }>('Node,TYPE:13,NID:184');
    // The spread carries the `_rev` just read, which makes this an update; without it the write
    // would be refused as a conflict.
    await first.save({ ...kea, title: 'Kea, mountain parrot' });
    await first.delete('Node,TYPE:14,NID:20');
    // `delete` completes once the record has been read, while the removal is still running.
    // Without this wait the second start could still find the record.
    await first.removals.settled();

    const second = await startStore(folder, databases);
    expect((await second.read<{ _id: string; title: string }>('Node,TYPE:13,NID:184')).title).toBe(
      'Kea, mountain parrot',
    );
    await expect(second.read('Node,TYPE:14,NID:20')).rejects.toMatchObject({ status: 404 });
  });

  it('finishes a seeding that was cut short', async () => {
    const folder = shippedDatabaseFolder(shippedDocs);
    const databases = new MemoryDatabaseFactory();
    // Leaves the store as an interrupted seeding would: one shipped record in, no marker. The
    // update sequence is then no longer 0, so the next start looks up which records were never
    // held and writes only the second.
    await (await databases.open(config.poundDbName)).bulkDocs([shippedDocs[0]], { new_edits: false });

    const store = await startStore(folder, databases);
    const rows = (await (await store.database()).allDocs()).rows.map((row) => row.id);
    // The seeder's marker is a `_local/` document, which `allDocs` leaves out, so just the two
    // shipped records are listed.
    expect(rows).toEqual(['Node,TYPE:13,NID:184', 'Node,TYPE:14,NID:20']);
  });

  it('reports a seeding that failed, and seeds at the next start', async () => {
    const folder = shippedDatabaseFolder(shippedDocs);
    const shippedFile = join(folder, 'www', `${config.poundDbName}.json`);
    const shippedText = readFileSync(shippedFile, 'utf8');
    // Half of the JSON text does not parse, so seeding throws before it writes a record or the
    // marker. The store opens all the same, with `seedingFailed` set.
    writeFileSync(shippedFile, shippedText.slice(0, shippedText.length / 2));
    const databases = new MemoryDatabaseFactory();

    expect((await startStore(folder, databases)).seedingFailed()).toBe(true);
    writeFileSync(shippedFile, shippedText);
    const next = await startStore(folder, databases);

    expect(next.seedingFailed()).toBe(false);
    expect((await (await next.database()).allDocs()).rows).toHaveLength(shippedDocs.length);
  });

  it('seeds again after a failed seeding without putting the shipped revisions beside what a synchronisation stored', async () => {
    // Shipped revisions that PouchDB would pick as winners beside any revision written here.
    const winningShipped = [
      { _id: 'Node,TYPE:13,NID:184', _rev: '1-ffffffffffffffffffffffffffffffff', title: 'Kea (shipped)' },
      { _id: 'Node,TYPE:14,NID:20', _rev: '9-ffffffffffffffffffffffffffffffff', title: 'Flax (shipped)' },
      { _id: 'Node,TYPE:15,NID:31', _rev: '1-ffffffffffffffffffffffffffffffff', title: 'Orca (shipped)' },
    ];
    // PouchDB prefers a live revision to a removed one, then the higher generation, then the hash
    // that sorts last. Written beside the synchronised records, the shipped Kea would win the tie
    // at generation 1 by its hash, and the shipped Flax would bring the removed node back.
    const folder = shippedDatabaseFolder(winningShipped);
    const shippedFile = join(folder, 'www', `${config.poundDbName}.json`);
    const shippedText = readFileSync(shippedFile, 'utf8');
    writeFileSync(shippedFile, '{ "docs": ');
    const databases = new MemoryDatabaseFactory();
    const failed = await startStore(folder, databases);
    expect(failed.seedingFailed()).toBe(true);
    // What a synchronisation stores meanwhile: one node new, one new and then removed.
    await failed.save({ _id: 'Node,TYPE:13,NID:184', title: 'Kea (synchronised)' });
    await failed.save({ _id: 'Node,TYPE:14,NID:20', title: 'Flax (synchronised)' });
    await failed.delete('Node,TYPE:14,NID:20');
    await failed.removals.settled();

    writeFileSync(shippedFile, shippedText);
    const retried = await startStore(folder, databases);
    const database = await retried.database();
    // With `conflicts: true` PouchDB lists the losing live revisions too. None listed means the
    // shipped revision was not written at all, rather than written and beaten.
    const kea = await database.get<{ title: string }>('Node,TYPE:13,NID:184', { conflicts: true });
    expect(kea).toMatchObject({ title: 'Kea (synchronised)' });
    expect(kea._conflicts).toBeUndefined();
    await expect(database.get('Node,TYPE:14,NID:20')).rejects.toMatchObject({ status: 404 });
    expect((await database.get<{ title: string }>('Node,TYPE:15,NID:31')).title).toBe('Orca (shipped)');
  });

  it('starts empty when no database is shipped', async () => {
    // The folder has no `www`, so the file cannot be read. The seeder logs that and returns
    // without throwing, unlike for a file that is there but does not parse.
    const store = await startStore(mkdtempSync(join(tmpdir(), 'tarnholm-app-')), new MemoryDatabaseFactory());
    expect(store.isInit).toBe(true);
    expect((await (await store.database()).allDocs()).rows).toEqual([]);
  });
});

describe('the open database', () => {
  async function emptyDatabase(): Promise<PouchDB.Database> {
    const store = await startStore(mkdtempSync(join(tmpdir(), 'tarnholm-app-')), new MemoryDatabaseFactory());
    return store.database();
  }

  function prefixRange(database: PouchDB.Database, prefix: string) {
    return database.allDocs({ startkey: prefix, endkey: `${prefix}\ufff0`, include_docs: true });
  }

  it('reads a type range without the records of other types', async () => {
    const database = await emptyDatabase();
    await database.bulkDocs(
      [
        'Node,TYPE:13,NID:99',
        'Node,TYPE:13,NID:100',
        'Node,TYPE:14,NID:1',
        'Node,TYPE:1,NID:5',
        'Taxonomy,WEIGHT:03,TERMID:1',
      ].map((_id) => ({ _id })),
    );
    // Keys compare as text: NID 100 comes before 99 because '1' sorts before '9'.
    // `Node,TYPE:1,NID:5` falls before the range, since a comma sorts before '3'.
    expect((await prefixRange(database, 'Node,TYPE:13')).rows.map((row) => row.id)).toEqual([
      'Node,TYPE:13,NID:100',
      'Node,TYPE:13,NID:99',
    ]);
    expect((await prefixRange(database, 'Observation,')).rows).toEqual([]);
  });

  it('refuses a stale revision as a conflict, and takes a removed record again without a revision', async () => {
    const database = await emptyDatabase();
    await database.put({ _id: 'Node,TYPE:13,NID:184', title: 'Kea' });
    const readEarlier = await database.get('Node,TYPE:13,NID:184');
    await database.put({ ...readEarlier, title: 'Kea (edited elsewhere)' });
    await expect(database.put({ ...readEarlier, title: 'Kea (stale)' })).rejects.toMatchObject({ name: 'conflict' });

    await database.remove(await database.get('Node,TYPE:13,NID:184'));
    // A put without a revision is accepted here only because the record was removed; over a live
    // record it would be a conflict.
    await database.put({ _id: 'Node,TYPE:13,NID:184', title: 'Kea again' });
    expect((await database.get<{ title: string }>('Node,TYPE:13,NID:184')).title).toBe('Kea again');
  });
});

describe('the record collections', () => {
  // Spies on `console` would otherwise stay in place for the tests that follow.
  afterEach(() => vi.restoreAllMocks());

  const KEA = 'Node,TYPE:13,NID:184';

  // The database returned is the very object the collections use, so a spy on its `get` also
  // catches the reads that a retry makes.
  async function openApp() {
    const app = createNodeApp(config, {
      applicationFolder: mkdtempSync(join(tmpdir(), 'tarnholm-app-')),
      databases: new MemoryDatabaseFactory(),
    });
    const store = app.get(OfflineDataStore);
    await store.initialise();
    return { app, store, database: await store.database() };
  }

  function kea(title: string): NodeRecord {
    return { _id: KEA, title, paragraphs: [] } as unknown as NodeRecord;
  }

  /** The record as read earlier, after another writer has written it since. */
  async function staleKea(database: PouchDB.Database): Promise<NodeRecord> {
    await database.put({ _id: KEA, title: 'Kea' });
    const readEarlier = (await database.get(KEA)) as unknown as NodeRecord;
    // The stored record is now at generation 2 while the returned copy still names generation 1,
    // so any put of that copy conflicts.
    await database.put({ ...readEarlier, title: 'Kea (edited elsewhere)' });
    return readEarlier;
  }

  it('lists the nodes of type 1 without those of type 13', async () => {
    const { app, database } = await openApp();
    await database.bulkDocs(
      ['Node,TYPE:1,NID:5', 'Node,TYPE:13,NID:184', 'Node,TYPE:1,NID:40', 'Node,TYPE:19,NID:7'].map((_id) => ({ _id })),
    );
    const nodes = app.get(NodeServiceProvider);
    // `Node,TYPE:13` also begins with `Node,TYPE:1`, so the range for type 1 has to end the number
    // at its comma. NID 40 precedes 5 in text order.
    expect((await nodes.readNodesByType(1)).map((row) => row.id)).toEqual(['Node,TYPE:1,NID:40', 'Node,TYPE:1,NID:5']);
    expect((await nodes.readNodesByType(13)).map((row) => row.id)).toEqual(['Node,TYPE:13,NID:184']);
  });

  it('retries a conflicting write over the stored revision without the first save waiting for it', async () => {
    const { app, store, database } = await openApp();
    const stale = await staleKea(database);
    // Every read of the retry waits until the test lets it go: an awaited retry would never complete.
    let letRetryRead = (): void => undefined;
    const retryMayRead = new Promise<void>((resolve) => (letRetryRead = resolve));
    // Bound before the spy replaces the method, so the mock can reach the real `get` instead of
    // calling itself.
    const get = database.get.bind(database);
    vi.spyOn(database, 'get').mockImplementation(((id: string) => retryMayRead.then(() => get(id))) as never);

    await store.nodes.put({ ...stale, title: 'Kea (later writer)' }, ConflictRule.RetryDetached);
    letRetryRead();
    await app.get(BackgroundWork).settled();

    vi.restoreAllMocks();
    expect(await database.get(KEA)).toMatchObject({ title: 'Kea (later writer)' });
  });

  it('repeats a conflicting write until it is written, and only then completes', async () => {
    const { store, database } = await openApp();
    const stale = await staleKea(database);
    // Another writer gets in before each of the first two retries.
    let interruptions = 2;
    const get = database.get.bind(database);
    vi.spyOn(database, 'get').mockImplementation((async (id: string) => {
      const current = await get(id);
      // The copy handed back is already outdated by the write above it. The stored record goes
      // from generation 2 to 3 and then 4; the third read is left alone, so the retry writes
      // generation 5 and the counter ends at -1.
      if (interruptions-- > 0) {
        await database.put({ ...current, title: `Kea (writer ${interruptions})` });
      }
      return current;
    }) as never);

    await store.nodes.put({ ...stale, title: 'Kea (persistent writer)' }, ConflictRule.RetryUntilWritten);

    vi.restoreAllMocks();
    expect(interruptions).toBeLessThan(0);
    expect(await database.get(KEA)).toMatchObject({
      title: 'Kea (persistent writer)',
      _rev: expect.stringMatching(/^5-/),
    });
  });

  it('applies only the changed field to a newer stored revision, and leaves a removed record removed', async () => {
    const { store, database } = await openApp();
    const stale = await staleKea(database);

    await store.nodes.put({ ...stale, title: 'Kea (old copy)', weight: 7 }, ConflictRule.ApplyFields, ['weight']);

    // The old copy's title is dropped although the record passed in carried it; weight alone was
    // named as changed.
    expect(await database.get(KEA)).toMatchObject({ title: 'Kea (edited elsewhere)', weight: 7 });
    await database.remove(await database.get(KEA));
    // This put completes without an error and writes nothing, as the 404 below shows.
    await store.nodes.put({ ...stale, weight: 8 }, ConflictRule.ApplyFields, ['weight']);
    await expect(database.get(KEA)).rejects.toMatchObject({ status: 404 });
  });

  it.each([
    [ConflictRule.None, []],
    [ConflictRule.NoneLogged, [`Store: saving ${KEA} failed`]],
  ])('fails a conflicting write under the rule %s, logging %j', async (rule, logged) => {
    const { store, database } = await openApp();
    const stale = await staleKea(database);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await expect(store.nodes.put({ ...stale, title: 'Kea (stale)' }, rule)).rejects.toMatchObject({ name: 'conflict' });

    // Only the first argument of each log call is compared, so the error object logged with it
    // does not matter.
    expect(errors.mock.calls.map(([message]) => message)).toEqual(logged);
    expect(await database.get(KEA)).toMatchObject({ title: 'Kea (edited elsewhere)' });
  });

  it('writes a new record, and removes it again', async () => {
    const { store } = await openApp();
    await store.nodes.put(kea('Kea'), ConflictRule.None);
    expect(await store.nodes.get(KEA)).toMatchObject({ title: 'Kea' });

    await store.nodes.remove(KEA);
    // `remove` is awaited to its end here, unlike the store's own `delete`, so no background work
    // has to settle first.
    expect(await store.nodes.find(KEA)).toBeUndefined();
  });
});
