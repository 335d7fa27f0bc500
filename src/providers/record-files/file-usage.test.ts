/*
 * Checks when a file that several records may name is really deleted. Each test starts with a new
 * app and a store holding four records, two of which share a sound file. Files are written to the
 * data directory, a removal is asked for, and the test looks at what is left on disk. Single
 * removals and the mass removal are both covered, including writes that arrive between its reading
 * and its deleting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Injector } from '@angular/core';
import { createNodeApp, testConfiguration } from '../../../testing/node-app';
import { DataDirectory } from '../../platform/data-directory';
import type { NodeDataDirectory } from '../../platform/node/data-directory';
import { OfflineDataStore } from '../offline-data-store/offline-data-store';
import { FileUsage } from './file-usage';

const AUDIO = 'Paragraph,TYPE:audio,PARENT:101_13_101,UUID:a';
const NODE = 'Node,TYPE:13,NID:101';
/**
 * The same node number under another section gives another record id, so a release by the old id
 * does not cover it.
 */
const MOVED_NODE = 'Node,TYPE:14,NID:101';

describe('FileUsage', () => {
  let app: Injector;
  let usage: FileUsage;
  let folder: string;

  beforeEach(async () => {
    // No shipped database: the store holds only the records of the story.
    app = createNodeApp(testConfiguration(), { applicationFolder: mkdtempSync(join(tmpdir(), 'tarnholm-app-')) });
    const store = app.get(OfflineDataStore);
    await store.initialise();
    // The paragraph and its node both name 101_call.wav, so releasing one of them must not delete
    // it.
    await (
      await store.database()
    ).bulkDocs([
      { _id: AUDIO, type: 'audio', audioLocalPath: '101_call.wav' },
      { _id: NODE, avatarLocalPath: '13_101_kea.png', audioLocalPath: '101_call.wav' },
      { _id: 'Taxonomy,WEIGHT:01,TERMID:7', iconPath: 'kea.png' },
      { _id: 'Observation,DATE:2020,TERMID:7', iconPath: 'observed.png' },
    ]);
    usage = app.get(FileUsage);
    folder = (app.get(DataDirectory) as NodeDataDirectory).folder;
  });

  // The columns are the file name, the records that let go of it, and whether it should still
  // exist. The observation's file goes although a record names it, because observations are not
  // among the kinds searched.
  it.each([
    ['a name no record holds', 'other.wav', [], false],
    ['a name that only the released fields hold', '101_call.wav', [AUDIO, NODE], false],
    ['a name that the parent node still holds', '101_call.wav', [AUDIO], true],
    ['an observation type icon', 'kea.png', [], true],
    ['a name only an observation holds', 'observed.png', [], false],
  ])('%s', async (_story, fileName, releasedIds, named) => {
    const released = releasedIds.map((recordId) => ({ recordId, field: 'audioLocalPath' as const }));
    writeFileSync(join(folder, fileName), 'a file');

    await usage.removeUnlessNamedElsewhere(fileName, released, AUDIO);

    expect(existsSync(join(folder, fileName))).toBe(named);
  });

  it('removes a file only when no other record names it, and ignores a file that is not there', async () => {
    writeFileSync(join(folder, '101_call.wav'), 'call');
    const paragraphOnly = [{ recordId: AUDIO, field: 'audioLocalPath' as const }];

    // Kept, because the node names the file too and has not released it.
    await usage.removeUnlessNamedElsewhere('101_call.wav', paragraphOnly, AUDIO);
    expect(existsSync(join(folder, '101_call.wav'))).toBe(true);

    const database = await app.get(OfflineDataStore).database();
    await database.remove(await database.get(NODE));
    // The moved node names a different file, so nobody holds the sound any longer.
    await database.put({ _id: MOVED_NODE, audioLocalPath: 'other.wav' });
    await usage.removeUnlessNamedElsewhere('101_call.wav', paragraphOnly, AUDIO);
    expect(existsSync(join(folder, '101_call.wav'))).toBe(false);

    // The file is already gone, and asking again must still complete without an error.
    await expect(usage.removeUnlessNamedElsewhere('101_call.wav', paragraphOnly, AUDIO)).resolves.toBeUndefined();
  });

  it('removes many records together: one written since it was read goes too, and a file a record written meanwhile names stays', async () => {
    for (const name of ['101_call.wav', '13_101_kea.png']) {
      writeFileSync(join(folder, name), name);
    }
    const database = await app.get(OfflineDataStore).database();
    // Revisions and file names are read here, so the two writes below come too late for this
    // reading.
    const removal = await usage.startMassRemoval(new Set([NODE, AUDIO]));
    // This gives the node a new revision. Its first removal is refused as a conflict, and it must
    // be read again to be removed.
    await database.put({ ...(await database.get(NODE)), approached: true });
    // This new holder of the sound file is found only when the removal catches up with the store's
    // changes before deleting files.
    await database.put({ _id: MOVED_NODE, audioLocalPath: '101_call.wav' });

    // An empty set means that no record was left behind.
    expect(await removal.removeRecords([AUDIO, NODE])).toEqual(new Set());
    await removal.removeReleasedFiles();

    // A deleted record still has a row when asked for by key, marked deleted, so both forms count
    // as gone.
    expect(
      (await database.allDocs({ keys: [NODE, AUDIO] })).rows.every((row) => 'error' in row || row.value.deleted),
    ).toBe(true);
    expect(existsSync(join(folder, '101_call.wav'))).toBe(true);
    // Only the removed node named the picture, so it goes.
    expect(existsSync(join(folder, '13_101_kea.png'))).toBe(false);
  });
});
