import { beforeEach, describe, expect, it } from 'vitest';
import { serviceOnServer } from '../../../testing/service-on-server';
import { nodeRow } from '../../testing/server-entities';
import { DataDirectory } from '../../platform/data-directory';
import { ApplicationDirectory } from '../../platform/files';
import { InvalidArgumentError } from '../../shared/errors';
import { lastPathSegment } from '../../shared/paths';
import { DrupalAPIService } from '../drupal-api-service/drupal-api-service';
import { OnlineCheckerService } from '../online-checker-service/online-checker-service';
import { ParagraphServiceProvider } from '../paragraph-service/paragraph-service';
import type { EntityJson } from '../../shared/drupal-entity';
import { NoFileError } from '../../shared/errors';
import { NodeServiceProvider, type ShownNode } from './node-service';

const KEA = 101;
const RURU = 102;
const WILDLIFE_INTRO = 109;
const KEA_ID = 'Node,TYPE:13,NID:101';
const KEA_FILES = ['101_kea call.mp3', '13_101_kea-avatar.jpg', '13_101_kea-on-the-track.jpg', '13_101_kea.jpg'];

describe('NodeServiceProvider', () => {
  // A fresh copy of the sample park for every story: the editing stories change it.
  const on = serviceOnServer(NodeServiceProvider, { serverPerTest: true });

  beforeEach(async () => {
    on.device.app.get(OnlineCheckerService).setOnlineStatus(false);
  });

  function row(nid: number): Promise<EntityJson> {
    return nodeRow(on.device.app, nid);
  }

  async function storedIds(): Promise<string[]> {
    return (await on.device.database.allDocs()).rows.map((stored) => stored.id);
  }

  describe('processNodes', () => {
    it.each([undefined, null, { nid: 1 }])('refuses %j: no list of nodes', async (rows) => {
      await expect(on.service.processNodes(rows)).rejects.toThrow(new InvalidArgumentError('nodes list is empty'));
    });

    it('completes with no ids for an empty list and stores nothing', async () => {
      expect(await on.service.processNodes([])).toEqual([]);
      expect(await storedIds()).toEqual([]);
    });

    it('stores a story with its avatar, paragraphs and the file of its first sound', async () => {
      expect(await on.service.processNodes([await row(KEA)])).toEqual([KEA_ID]);

      const kea = (await on.service.read(KEA_ID))!;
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
      expect(kea).not.toHaveProperty('weight');
      expect(kea.paragraphs.map((id) => id.split(',')[1])).toEqual([
        'TYPE:bp_simple',
        'TYPE:bp_image',
        'TYPE:audio',
        'TYPE:bp_simple',
        'TYPE:bp_image',
        'TYPE:observation',
      ]);
      await on.device.settled();
      expect(await storedIds()).toEqual([KEA_ID, ...kea.paragraphs].sort());
      expect(on.device.dataFiles()).toEqual(KEA_FILES);
    });

    it('leaves out a paragraph of a type the guide does not show', async () => {
      const kea = await row(KEA);
      const video = { ...(kea['field_content'] as EntityJson[])[0], type: [{ target_id: 'bp_video' }] };
      const withVideo = { ...kea, field_content: [video, ...(kea['field_content'] as EntityJson[])] };

      await on.service.processNodes([withVideo]);

      expect((await on.service.read(KEA_ID))!.paragraphs).toHaveLength(6);
    });

    it('fails at a row without a thumbnail, keeping the rows before it', async () => {
      const broken = { ...(await row(RURU)), field_thumbnail: [] };

      await expect(on.service.processNodes([await row(KEA), broken, await row(WILDLIFE_INTRO)])).rejects.toThrow(
        'Node 102: field_thumbnail is empty',
      );
      expect((await on.service.readNodesAll()).map((stored) => stored.id)).toEqual([KEA_ID]);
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
      const content = (kea['field_content'] as EntityJson[]).map((entity) =>
        (entity['id'] as [{ value: number }])[0].value === 1005 ? { ...entity, bp_image_field: [] } : entity,
      );

      await expect(on.service.processNodes([{ ...kea, field_content: content }])).rejects.toThrow(
        /^Missing images from data!$/,
      );
      expect(await storedIds()).toEqual([]);
    });
  });

  describe('editing content', () => {
    it('keeps the weight until the master list gives a new one, and resets approached, when the server changes the node', async () => {
      await on.service.processNodes([await row(KEA)]);
      const stored = (await on.service.read(KEA_ID))!;
      await on.service.save({ ...stored, weight: 4, approached: true });
      await on.server.editor.updateNode(KEA, { title: 'Kea, the mountain parrot' });

      expect(await on.service.processNodes([await row(KEA)])).toEqual([KEA_ID]);

      const edited = (await on.service.read(KEA_ID))!;
      expect(edited).toMatchObject({ title: 'Kea, the mountain parrot', approached: false, weight: 4 });
      expect(edited.paragraphs).toEqual(stored.paragraphs);
    });

    it('moves a paragraph to another node: the old record and its own file go, the shared file stays', async () => {
      await on.service.processNodes([await row(KEA), await row(RURU)]);
      const kea = (await on.service.read(KEA_ID))!;
      const movedId = kea.paragraphs[4]!;
      await on.server.editor.moveParagraph(1005, RURU);

      await on.service.processNodes([await row(KEA), await row(RURU)]);

      const ruru = (await on.service.read('Node,TYPE:13,NID:102'))!;
      expect((await on.service.read(KEA_ID))!.paragraphs).not.toContain(movedId);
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
      await on.service.delete(KEA_ID);

      await on.device.settled();
      expect(await on.service.read(KEA_ID)).toBeUndefined();
      expect(on.device.dataFiles()).toEqual([
        '101_kea call.mp3',
        '14_101_kea-avatar.jpg',
        '14_101_kea-on-the-track.jpg',
        '14_101_kea.jpg',
      ]);
    });

    it('deletes a node with its paragraphs and every file only it named', async () => {
      await on.service.processNodes([await row(KEA), await row(WILDLIFE_INTRO)]);
      const intro = (await on.service.read('Node,TYPE:23,NID:109'))!;
      const introFiles = on.device.dataFiles().filter((name) => !KEA_FILES.includes(name));

      await on.service.delete(KEA_ID);

      await on.device.settled();
      expect(await storedIds()).toEqual([intro._id, ...intro.paragraphs].sort());
      expect(on.device.dataFiles()).toEqual(introFiles);
    });

    it('fails to delete a node that is not stored', async () => {
      await expect(on.service.delete('Node,TYPE:13,NID:999')).rejects.toMatchObject({ status: 404 });
    });
  });

  describe('download failures', () => {
    const avatarPath = async (): Promise<string> =>
      '/sites/default/files/' +
      (await on.server.editor.files()).find((file) => file.fid === 111)!.uri.slice('public://'.length);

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
        const record = (await on.service.read('Node,TYPE:23,NID:109'))!;
        expect(record.avatarLocalPath !== undefined).toBe(stored);
        expect(record.avatarURI).toMatch(/^public:\/\//);
      },
    );

    it('re-fetches a missing avatar once per run: offline no, online once, not again', async () => {
      const path = encodeURI(await avatarPath());
      await on.server.editor.failNext(path, 4, { status: 503 });
      await on.service.processNodes([await row(WILDLIFE_INTRO)]);
      const intro: ShownNode = (await on.service.read('Node,TYPE:23,NID:109'))!;
      const online = on.device.app.get(OnlineCheckerService);
      await on.server.editor.clearRequests();
      const downloads = async () =>
        (await on.server.editor.requests()).filter((request) => request.url === path).length;

      await expect(on.service.findAvatarPath(intro)).rejects.toBeInstanceOf(NoFileError);
      expect(await downloads()).toBe(0);

      online.setOnlineStatus(true);
      const plainName = lastPathSegment(path);
      const shown = await on.service.findAvatarPath(intro);
      expect(shown).toBe(on.device.app.get(DataDirectory).url + decodeURI(plainName));
      expect(intro.avatarImage).toBe(shown);
      await on.device.settled();
      expect(await on.service.read(intro._id)).toMatchObject({ avatarLocalPath: decodeURI(plainName) });
      expect(await on.service.read(intro._id)).not.toHaveProperty('avatarImage');

      const another = { ...intro, avatarLocalPath: undefined };
      await expect(on.service.findAvatarPath(another)).rejects.toBeInstanceOf(NoFileError);
      expect(await downloads()).toBe(1);
    });
  });

  describe('reading', () => {
    async function storeWeights(weights: (number | string | undefined)[]): Promise<void> {
      await on.service.processNodes([await row(KEA)]);
      const kea = (await on.service.read(KEA_ID))!;
      await Promise.all(
        weights.map((weight, index) => {
          const { _rev, ...fields } = kea;
          void _rev;
          return on.service.save({ ...fields, _id: `Node,TYPE:13,NID:${500 + index}`, nid: 500 + index, weight });
        }),
      );
    }

    it('lists a type by weight, equal weights in id order, text weights by value, no weight last', async () => {
      await storeWeights(['10', 2, undefined, 10, '9']);

      const listed = await on.service.readNodesByType(13, true);

      expect(listed.map((stored) => stored.doc.nid)).toEqual([501, 504, 500, 503, KEA, 502]);
      expect((await on.service.readNodesByType(13)).map((stored) => stored.id)).toEqual(
        [KEA_ID, ...[500, 501, 502, 503, 504].map((nid) => `Node,TYPE:13,NID:${nid}`)].sort(),
      );
      expect(await on.service.readNodesByType(14)).toEqual([]);
    });

    it('finds the first page of a type, and none for a type without nodes', async () => {
      await on.service.processNodes([await row(KEA)]);

      expect(await on.service.getFirstPageIdForType(13)).toBe(KEA_ID);
      expect(await on.service.getFirstPageIdForType(20)).toBeUndefined();
    });

    it('a save that meets a newer revision writes over it', async () => {
      await on.service.processNodes([await row(KEA)]);
      const stale = (await on.service.read(KEA_ID))!;
      await on.service.save({ ...stale, weight: 1 });

      await on.service.save({ ...stale, weight: 2 });

      await on.device.settled();
      expect(await on.service.read(KEA_ID)).toMatchObject({ weight: 2 });
    });

    it('plays node audio from the data directory or the fallback copy, and has none without audio', async () => {
      await on.service.processNodes([await row(KEA)]);
      const kea = (await on.service.read(KEA_ID))!;

      expect(await on.service.findAudioPath(kea)).toBe(on.device.app.get(DataDirectory).url + '101_kea call.mp3');
      expect(await on.service.findAudioPath({ ...kea, audioLocalPath: 'shipped.wav' })).toBe(
        on.device.app.get(ApplicationDirectory).url + 'www/assets/fallback/shipped.wav',
      );
      await expect(on.service.findAudioPath({ ...kea, audioLocalPath: undefined })).rejects.toBeInstanceOf(NoFileError);
    });

    it.each([
      [28, 'Walks', undefined],
      [13, 'Wildlife', 23],
      [17, 'Points of Interest', 25],
      [18, '', undefined],
    ])('type %i is the section "%s" with header type %s', (type, name, header) => {
      expect(on.service.mapTypeToName(type)).toBe(name);
      expect(on.service.mapTypeToHeaderId(type)).toBe(header);
      expect(on.service.mapTypeToHeaderId(String(type))).toBe(header);
    });
  });
});
