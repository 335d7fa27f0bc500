/*
 * Feeds rows read from a sample server through NodeImport and checks what a test device holds
 * afterwards: record ids, record fields and file names. Most stories go the same way: row()
 * fetches a row, processNodes stores it, and read(), storedIds() or dataFiles() look at the
 * outcome. Node records are saved before processNodes completes, but paragraph saves and the
 * deletion of orphaned paragraphs run on in the background, so a story about those waits for
 * on.device.settled() first. The later groups edit the server between two runs, delete old records
 * or make downloads fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { serviceOnServer } from '../../../testing/service-on-server';
import { nodeRow } from '../../../testing/server-entities';
import { InvalidArgumentError } from '../../shared/errors';
import type { NodeRecord } from '../../shared/node-record';
import { DrupalAPIService } from '../drupal-api-service/drupal-api-service';
import { NodeServiceProvider } from '../node-service/node-service';
import { ConflictRule, OfflineDataStore } from '../offline-data-store/offline-data-store';
import { OnlineCheckerService } from '../online-checker-service/online-checker-service';
import { ParagraphServiceProvider } from '../paragraph-service/paragraph-service';
import type { EntityJson } from '../../shared/drupal-entity';
import { NodeDeletion } from './node-deletion';
import { NodeImport } from './node-import';

const KEA = 101;
const RURU = 102;
const WILDLIFE_INTRO = 109;
/**
 * The id holds the section (13) as well as the nid, so a node moved to another section gets a
 * second record instead of an edited one.
 */
const KEA_ID = 'Node,TYPE:13,NID:101';
const KEA_FILES = ['101_kea call.mp3', '13_101_kea-avatar.jpg', '13_101_kea-on-the-track.jpg', '13_101_kea.jpg'];

describe('NodeImport', () => {
  // A fresh copy of the sample park for every story: the editing stories change it.
  const on = serviceOnServer(NodeImport, { serverPerTest: true });

  // The flag does not hold back the import's own downloads: the stories below still expect files
  // with it set to false.
  beforeEach(async () => {
    on.device.app.get(OnlineCheckerService).setOnlineStatus(false);
  });

  // Asks again on each call, so a row fetched after an edit carries that edit; a row kept from
  // before would not.
  function row(nid: number): Promise<EntityJson> {
    return nodeRow(on.device.app, nid);
  }

  function read(id: string): Promise<NodeRecord | undefined> {
    return on.device.app.get(NodeServiceProvider).read(id);
  }

  function save(record: NodeRecord): Promise<void> {
    return on.device.app.get(OfflineDataStore).nodes.put(record, ConflictRule.RetryDetached);
  }

  // deleteNodes works from the paragraph list of the record it is given, so the stored record is
  // read first.
  async function deleteNode(id: string): Promise<void> {
    await on.device.app.get(NodeDeletion).deleteNodes([await on.device.app.get(OfflineDataStore).nodes.get(id)]);
  }

  // Looks at the whole database, so paragraphs left behind show up too. The ids come in text
  // order, which is why the expected lists are sorted.
  async function storedIds(): Promise<string[]> {
    return (await on.device.database.allDocs()).rows.map((stored) => stored.id);
  }

  describe('processNodes', () => {
    // The last case is a single row outside an array: it is refused like the others, as only an
    // array counts as a list.
    it.each([undefined, null, { nid: 1 }])('refuses %j: no list of nodes', async (rows) => {
      await expect(on.service.processNodes(rows)).rejects.toThrow(new InvalidArgumentError('nodes list is empty'));
    });

    // Despite the wording of the error above, an empty array is valid: the loop has nothing to do
    // and no error is thrown.
    it('completes with no ids for an empty list and stores nothing', async () => {
      expect(await on.service.processNodes([])).toEqual([]);
      expect(await storedIds()).toEqual([]);
    });

    it('stores a story with its avatar, paragraphs and the file of its first sound', async () => {
      expect(await on.service.processNodes([await row(KEA)])).toEqual([KEA_ID]);

      const kea = (await read(KEA_ID))!;
      expect(kea).toMatchObject({
        nid: KEA,
        title: 'Kea',
        latin: 'Nestor notabilis',
        type: 13,
        avatarURI: 'public://2019-10/kea-avatar.jpg',
        avatarLocalPath: '13_101_kea-avatar.jpg',
        audioLocalPath: '101_kea call.mp3',
        approached: false,
      });
      // The rows bring no weight, and an absent value must leave no key at all.
      expect(kea).not.toHaveProperty('weight');
      // The second comma-separated part of a paragraph id is its type. The order is that of
      // field_content, because Promise.all keeps the order of its input whichever paragraph is
      // built first.
      expect(kea.paragraphs.map((id) => id.split(',')[1])).toEqual([
        'TYPE:bp_simple',
        'TYPE:bp_image',
        'TYPE:audio',
        'TYPE:bp_simple',
        'TYPE:bp_image',
        'TYPE:observation',
      ]);
      // processNodes completes while paragraph saves may still be running; without this wait some
      // ids could be missing below.
      await on.device.settled();
      expect(await storedIds()).toEqual([KEA_ID, ...kea.paragraphs].sort());
      expect(on.device.dataFiles()).toEqual(KEA_FILES);
    });

    it('leaves out a paragraph of a type the guide does not show', async () => {
      const kea = await row(KEA);
      // Copies a paragraph that is otherwise valid, so the type alone decides that it is left out:
      // seven entities go in and six ids come out.
      const video = { ...(kea['field_content'] as EntityJson[])[0], type: [{ target_id: 'bp_video' }] };
      const withVideo = { ...kea, field_content: [video, ...(kea['field_content'] as EntityJson[])] };

      await on.service.processNodes([withVideo]);

      expect((await read(KEA_ID))!.paragraphs).toHaveLength(6);
    });

    it('fails at a row without a thumbnail, keeping the rows before it', async () => {
      const broken = { ...(await row(RURU)), field_thumbnail: [] };

      // The broken row stands in the middle on purpose: the one before it is already stored, and
      // the one after it is never reached.
      await expect(on.service.processNodes([await row(KEA), broken, await row(WILDLIFE_INTRO)])).rejects.toThrow(
        'Node 102: field_thumbnail is empty',
      );
      expect((await on.device.app.get(NodeServiceProvider).readNodesAll()).map((stored) => stored.id)).toEqual([
        KEA_ID,
      ]);
    });

    it.each([
      ['title', 'Node 101: title is missing'],
      ['field_content', 'Node 101: field_content is missing'],
    ])('fails a row without %s', async (field, message) => {
      const broken: Record<string, unknown> = { ...(await row(KEA)) };
      delete broken[field];

      await expect(on.service.processNodes([broken])).rejects.toThrow(message);
    });

    it('fails a node whose image paragraph has no image, storing none of its paragraphs', async () => {
      const kea = await row(KEA);
      // Only paragraph 1005 loses its image. Its build rejects the Promise.all, which comes before
      // the loop that saves paragraphs, so even the intact ones are not stored.
      const content = (kea['field_content'] as EntityJson[]).map((entity) =>
        (entity['id'] as [{ value: number }])[0].value === 1005 ? { ...entity, bp_image_field: [] } : entity,
      );

      // The anchors demand the whole message; a plain string would also match a longer one
      // containing it.
      await expect(on.service.processNodes([{ ...kea, field_content: content }])).rejects.toThrow(
        /^Missing images from data!$/,
      );
      expect(await storedIds()).toEqual([]);
    });
  });

  describe('editing content', () => {
    it('keeps the weight until the master list gives a new one, and resets approached, when the server changes the node', async () => {
      await on.service.processNodes([await row(KEA)]);
      const stored = (await read(KEA_ID))!;
      // Sets both fields away from what an import writes, so the second run shows which one
      // survives: the new data has no weight, so the stored 4 is taken over, while approached is
      // written as false.
      await save({ ...stored, weight: 4, approached: true });
      await on.server.editor.updateNode(KEA, { title: 'Kea, the mountain parrot' });

      expect(await on.service.processNodes([await row(KEA)])).toEqual([KEA_ID]);

      const edited = (await read(KEA_ID))!;
      expect(edited).toMatchObject({ title: 'Kea, the mountain parrot', approached: false, weight: 4 });
      expect(edited.paragraphs).toEqual(stored.paragraphs);
    });

    it('moves a paragraph to another node: the old record and its own file go, the shared file stays', async () => {
      await on.service.processNodes([await row(KEA), await row(RURU)]);
      const kea = (await read(KEA_ID))!;
      // The fifth paragraph of the list is the image paragraph with the server id 1005 that is
      // moved next.
      const movedId = kea.paragraphs[4]!;
      await on.server.editor.moveParagraph(1005, RURU);

      await on.service.processNodes([await row(KEA), await row(RURU)]);

      const ruru = (await read('Node,TYPE:13,NID:102'))!;
      expect((await read(KEA_ID))!.paragraphs).not.toContain(movedId);
      // A paragraph id names its parent, so the moved paragraph gets a new id and a new record
      // under Ruru, last in the list.
      expect(ruru.paragraphs.at(-1)).toBe(movedId.replace('PARENT:101_13_101', 'PARENT:102_13_102'));
      await on.device.settled();
      expect(await on.device.app.get(ParagraphServiceProvider).read(movedId)).toBeUndefined();
      expect(on.device.dataFiles()).not.toContain('13_101_kea-on-the-track.jpg');
      expect(on.device.dataFiles()).toEqual(expect.arrayContaining(['13_101_kea.jpg', '13_102_kea-on-the-track.jpg']));
    });

    it('keeps the audio file of a node moved to another section when its old record is deleted', async () => {
      await on.service.processNodes([await row(KEA)]);
      await on.server.editor.moveNode(KEA, 14);

      expect(await on.service.processNodes([await row(KEA)])).toEqual(['Node,TYPE:14,NID:101']);
      // The import looks up only the new id, so the record under section 13 is still there until
      // it is deleted here. Both records name the same sound file, which must outlive the old one;
      // the pictures with prefix 13 go.
      await deleteNode(KEA_ID);

      await on.device.settled();
      expect(await read(KEA_ID)).toBeUndefined();
      expect(on.device.dataFiles()).toEqual([
        '101_kea call.mp3',
        '14_101_kea-avatar.jpg',
        '14_101_kea-on-the-track.jpg',
        '14_101_kea.jpg',
      ]);
    });

    it('deletes a node with its paragraphs and every file only it named', async () => {
      await on.service.processNodes([await row(KEA), await row(WILDLIFE_INTRO)]);
      const intro = (await read('Node,TYPE:23,NID:109'))!;
      // Taken before the deletion, so that a file of the intro wrongly removed with Kea is
      // noticed.
      const introFiles = on.device.dataFiles().filter((name) => !KEA_FILES.includes(name));

      await deleteNode(KEA_ID);

      await on.device.settled();
      expect(await storedIds()).toEqual([intro._id, ...intro.paragraphs].sort());
      expect(on.device.dataFiles()).toEqual(introFiles);
    });
  });

  describe('download failures', () => {
    const avatarPath = async (): Promise<string> =>
      '/sites/default/files/' +
      (await on.server.editor.files()).find((file) => file.fid === 111)!.uri.slice('public://'.length);

    // A download gets four tries at most. Three failures make 3 + 1 = 4 started and one loaded; a
    // fourth failure uses up the last try, and the node is stored without avatarLocalPath. The
    // counts are exact because this node brings no download but its avatar.
    it.each([
      { failures: 1, started: 2, loaded: 1, stored: true },
      { failures: 3, started: 4, loaded: 1, stored: true },
      { failures: 4, started: 4, loaded: 0, stored: false },
    ])(
      'an avatar failing $failures times: $started downloads started, $loaded loaded',
      async ({ failures, started, loaded, stored }) => {
        await on.server.editor.failNext(encodeURI(await avatarPath()), failures, { status: 503 });
        const api = on.device.app.get(DrupalAPIService);

        await on.service.processNodes([await row(WILDLIFE_INTRO)]);

        expect([api.totalFilesToLoadCount(), api.totalFileLoadedSoFarCount()]).toEqual([started, loaded]);
        const record = (await read('Node,TYPE:23,NID:109'))!;
        expect(record.avatarLocalPath !== undefined).toBe(stored);
        expect(record.avatarURI).toMatch(/^public:\/\//);
      },
    );
  });
});
