/*
 * Checks on a test device with a real database and data folder that deleting stories across two
 * batches removes their records and files but spares what other records still use. `storyOf`
 * builds the records of one story, `deviceWithStories` stores them and writes a file for each
 * name, and `expectOnlyTheKeptStoryLeft` compares what remains. The first test deletes in one go;
 * the second cuts the deletion off after 0, 1, 2 and more writes, each time on a new device, and
 * then runs it again.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startSyncApp, type SyncTestApp } from '../../../testing/sync-app';
import type { NodeRecord } from '../../shared/node-record';
import { NODES_PER_BATCH, NodeDeletion } from './node-deletion';

/** One more than a batch: the last node is deleted in a batch of its own. */
const GONE = NODES_PER_BATCH + 1;
const KEPT_NODE = 'Node,TYPE:14,NID:0';
const OBSERVATION = 'Observation,DATE:2020-4-9 7:5:3';
/** Two deleted nodes in different batches show one picture: it goes with the later of them. */
const SHARED_PICTURE = 'shared-picture.png';
/**
 * Nid 1 falls in the first batch and `GONE - 1`, which equals `NODES_PER_BATCH`, is alone in the
 * second. Nid 0 would not do: its picture has to survive through section 14.
 */
const SHARING_NIDS = [1, GONE - 1];

function storyOf(nid: number, type = 13): Record<string, unknown>[] {
  // The type is part of the paragraph ids, so node 0 has separate paragraphs under 13 and 14,
  // while both name `0-picture.png` and `0-call.wav`.
  const image = `Paragraph,TYPE:bp_image,PARENT:${nid}_${type}_${nid},UUID:i${nid}`;
  const audio = `Paragraph,TYPE:audio,PARENT:${nid}_${type}_${nid},UUID:a${nid}`;
  const picture = type === 13 && SHARING_NIDS.includes(nid) ? SHARED_PICTURE : `${nid}-picture.png`;
  return [
    {
      _id: `Node,TYPE:${type},NID:${nid}`,
      nid,
      type,
      uuid: `u${nid}`,
      avatarLocalPath: `${type}_${nid}_avatar.png`,
      audioLocalPath: `${nid}-call.wav`,
      paragraphs: [image, audio],
    },
    { _id: image, type: 'bp_image', imageLocalPath: picture },
    { _id: audio, type: 'audio', audioLocalPath: `${nid}-call.wav` },
  ];
}

/**
 * A device holding `GONE` stories of section 13 with their files, node 0 also under section 14 (moved
 * there: the kept record names the same picture and sound), and an observation with a photo of its own.
 */
async function deviceWithStories(): Promise<{ device: SyncTestApp; gone: NodeRecord[] }> {
  const device = await startSyncApp('http://127.0.0.1:9');
  const records = [
    ...Array.from({ length: GONE }, (_, nid) => storyOf(nid)).flat(),
    ...storyOf(0, 14),
    { _id: OBSERVATION, photos: ['photo-1.jpg'] },
  ];
  await device.database.bulkDocs(records);
  const names = new Set(
    records.flatMap((record) => ['avatarLocalPath', 'imageLocalPath', 'audioLocalPath'].map((field) => record[field])),
  );
  for (const name of [...names, 'photo-1.jpg']) {
    // A record lacks some of the three fields, so the set also holds `undefined`.
    if (typeof name === 'string') {
      writeFileSync(join(device.device.dataFolder, name), name);
    }
  }
  const gone = records.filter((record) => String(record['_id']).startsWith('Node,TYPE:13,')) as unknown as NodeRecord[];
  return { device, gone };
}

async function storedIds(device: SyncTestApp): Promise<string[]> {
  return (await device.database.allDocs()).rows.map((row) => row.id);
}

/**
 * `13_0_avatar.png` is not among them: the avatar's name carries the section, so nothing kept
 * refers to it.
 */
const KEPT_FILES = ['14_0_avatar.png', '0-picture.png', '0-call.wav', 'photo-1.jpg'];

async function expectOnlyTheKeptStoryLeft(device: SyncTestApp): Promise<void> {
  const kept = storyOf(0, 14);
  // `allDocs` returns ids in sorted order, hence the `sort()` on the expected ones.
  expect(await storedIds(device)).toEqual([KEPT_NODE, OBSERVATION, ...(kept[0]!['paragraphs'] as string[])].sort());
  // Leftover files pass here; the first test adds the exact comparison.
  expect(device.dataFiles()).toEqual(expect.arrayContaining(KEPT_FILES));
}

describe('NodeDeletion of more nodes than one batch', () => {
  it('deletes every node with its paragraphs and the files only they name; kept records keep theirs', async () => {
    const { device, gone } = await deviceWithStories();

    await device.app.get(NodeDeletion).deleteNodes(gone);
    await device.settled();

    await expectOnlyTheKeptStoryLeft(device);
    expect(device.dataFiles()).toEqual([...KEPT_FILES].sort());
  });

  it('stopped after any of its writes leaves no paragraph that no node lists, and the next deletion finishes it', async () => {
    // Has no upper bound: the loop ends at the first count that lets the deletion complete.
    for (let writes = 0; ; writes++) {
      const { device, gone } = await deviceWithStories();
      const bulkDocs = device.database.bulkDocs.bind(device.database);
      let written = 0;
      // The app is closed after so many writes: none after them reaches the store.
      device.database.bulkDocs = ((...args: Parameters<typeof bulkDocs>) =>
        written++ < writes ? bulkDocs(...args) : Promise.reject(new Error('closed'))) as typeof bulkDocs;

      const stopped = await device.app
        .get(NodeDeletion)
        .deleteNodes(gone)
        .then(
          () => false,
          () => true,
        );
      device.database.bulkDocs = bulkDocs;
      if (!stopped) {
        // Also fails if `deleteNodes` swallowed a rejected write, since the loop would then end at
        // 0.
        expect(writes, 'a deletion of two batches stops at some write').toBeGreaterThan(2);
        return;
      }

      const records = (await device.database.allDocs({ include_docs: true })).rows.map((row) => row.doc!);
      const listed = new Set(records.flatMap((record) => (record as { paragraphs?: string[] }).paragraphs ?? []));
      const orphans = records.filter((record) => record._id.startsWith('Paragraph,') && !listed.has(record._id));
      expect(orphans, `paragraphs no node lists after ${writes} writes`).toEqual([]);
      const left = records.filter((record) => record._id.startsWith('Node,TYPE:13,')) as unknown as NodeRecord[];

      // The retry gets only the nodes still stored, so it relies on a node outliving its
      // paragraphs.
      await device.app.get(NodeDeletion).deleteNodes(left);

      await expectOnlyTheKeptStoryLeft(device);
    }
  });
});
