import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNodeApp, testConfiguration } from '../../../testing/node-app';
import { MemoryDatabaseFactory } from '../../platform/node/database';
import { OfflineDataStore } from './offline-data-store';

const config = testConfiguration();

function shippedDatabaseFolder(docs: object[]): string {
  const folder = mkdtempSync(join(tmpdir(), 'tarnholm-app-'));
  mkdirSync(join(folder, 'www'));
  writeFileSync(join(folder, 'www', `${config.poundDbName}.json`), JSON.stringify({ name: config.poundDbName, docs }));
  return folder;
}

const shippedDocs = [
  { _id: 'Node,TYPE:13,NID:184', _rev: '1-aaaa', title: 'Kea' },
  { _id: 'Node,TYPE:14,NID:20', _rev: '1-bbbb', title: 'Flax' },
];

async function startStore(applicationFolder: string, databases: MemoryDatabaseFactory): Promise<OfflineDataStore> {
  const store = createNodeApp(config, { applicationFolder, databases }).get(OfflineDataStore);
  await store.initialise();
  return store;
}

describe('OfflineDataStore', () => {
  it('reports open once, after the shipped records are in; a listener registered later hears nothing', async () => {
    const store = createNodeApp(config, {
      applicationFolder: shippedDatabaseFolder(shippedDocs),
      databases: new MemoryDatabaseFactory(),
    }).get(OfflineDataStore);
    const heard: { value: boolean; title: string }[] = [];
    store.dbInitialised.subscribe((value) => {
      void store
        .read<{ _id: string; title: string }>('Node,TYPE:13,NID:184')
        .then((node) => heard.push({ value, title: node.title }));
    });
    expect(store.isInit).toBe(false);
    await store.initialise();
    const late: boolean[] = [];
    store.dbInitialised.subscribe((value) => late.push(value));
    await store.database();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(store.isInit).toBe(true);
    expect(heard).toEqual([{ value: true, title: 'Kea' }]);
    expect(late).toEqual([]);
  });

  it('seeds on the first start only: a record changed afterwards survives the next start', async () => {
    const folder = shippedDatabaseFolder(shippedDocs);
    const databases = new MemoryDatabaseFactory();
    const first = await startStore(folder, databases);
    const kea = await first.read<{ _id: string; _rev: string; title: string }>('Node,TYPE:13,NID:184');
    await first.save({ ...kea, title: 'Kea, mountain parrot' });
    await first.delete('Node,TYPE:14,NID:20');
    await new Promise((resolve) => setTimeout(resolve, 10));

    const second = await startStore(folder, databases);
    expect((await second.read<{ _id: string; title: string }>('Node,TYPE:13,NID:184')).title).toBe(
      'Kea, mountain parrot',
    );
    await expect(second.read('Node,TYPE:14,NID:20')).rejects.toMatchObject({ status: 404 });
  });

  it('finishes a seeding that was cut short', async () => {
    const folder = shippedDatabaseFolder(shippedDocs);
    const databases = new MemoryDatabaseFactory();
    await databases.open(config.poundDbName).bulkDocs([shippedDocs[0]], { new_edits: false });

    const store = await startStore(folder, databases);
    const rows = (await (await store.database()).allDocs()).rows.map((row) => row.id);
    expect(rows).toEqual(['Node,TYPE:13,NID:184', 'Node,TYPE:14,NID:20']);
  });

  it('starts empty when no database is shipped', async () => {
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
    await database.put({ _id: 'Node,TYPE:13,NID:184', title: 'Kea again' });
    expect((await database.get<{ title: string }>('Node,TYPE:13,NID:184')).title).toBe('Kea again');
  });
});
