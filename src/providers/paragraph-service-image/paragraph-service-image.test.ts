import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestContentServer, type TestContentServer } from '../../../testing/content-server';
import { startSyncApp, type SyncTestApp } from '../../../testing/sync-app';
import { paragraphEntity } from '../../testing/server-entities';
import type { EntityJson } from '../../shared/drupal-entity';
import { ApplicationDirectory } from '../../platform/files';
import { DataDirectory } from '../../platform/data-directory';
import { OnlineCheckerService } from '../online-checker-service/online-checker-service';
import { type ImageParagraphRecord, ParagraphServiceImageProvider } from './paragraph-service-image';

const KEA = 101;
const KEA_IMAGE = 1002;
const KEA_IMAGE_FILE = 19;
const KEA_TRACK_IMAGE_FILE = 21;
const KEA_IMAGE_PATH = '/sites/default/files/2019-10/kea.jpg';

describe('ParagraphServiceImageProvider', () => {
  let server: TestContentServer;
  let device: SyncTestApp;
  let images: ParagraphServiceImageProvider;

  beforeAll(async () => {
    server = await startTestContentServer();
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    await server.editor.clearFaults();
    device = await startSyncApp(server.url);
    images = device.app.get(ParagraphServiceImageProvider);
  });

  async function build(id = KEA_IMAGE): Promise<ImageParagraphRecord> {
    return images.buildParagraphFromJSON(await paragraphEntity(device.app, KEA, id), 13, KEA);
  }

  async function downloadsOf(path: string): Promise<number> {
    return (await server.editor.requests()).filter((request) => request.url === path).length;
  }

  it('downloads the image under type_nid_name and records it with its caption', async () => {
    const record = await build();

    expect(record).toMatchObject({
      type: 'bp_image',
      imageLocalPath: '13_101_kea.jpg',
      imageURI: 'public://2019-10/kea.jpg',
      alt: expect.stringContaining('Kea Saddle Hut'),
      dateUpdated: expect.anything(),
    });
    expect(device.dataFiles()).toEqual(['13_101_kea.jpg']);
  });

  it('fails an entity without an image, downloading nothing', async () => {
    const entity = { ...(await paragraphEntity(device.app, KEA, KEA_IMAGE)), bp_image_field: [] };
    await server.editor.clearRequests();

    await expect(images.buildParagraphFromJSON(entity, 13, KEA)).rejects.toThrow(/^Missing images from data!$/);
    expect(await downloadsOf(KEA_IMAGE_PATH)).toBe(0);
  });

  it.each(['public://2019-10/', 'public://2019-10/..', 'public://2019-10/a\\..\\b.png'])(
    'stores an image whose server name %j is no plain file name without a file, downloading nothing',
    async (uri) => {
      const entity = await paragraphEntity(device.app, KEA, KEA_IMAGE);
      const [file] = entity['bp_image_field'] as EntityJson[];
      await server.editor.clearRequests();

      const record = await images.buildParagraphFromJSON(
        { ...entity, bp_image_field: [{ ...file, uri: [{ value: uri }] }] },
        13,
        KEA,
      );

      expect(record).toMatchObject({ imageURI: uri });
      expect(record).not.toHaveProperty('imageLocalPath');
      expect(device.dataFiles()).toEqual([]);
      expect((await server.editor.requests()).filter((request) => request.url.startsWith('/sites/'))).toEqual([]);
    },
  );

  it('keeps the file of an unchanged image and removes the old file of a replaced one', async () => {
    await images.save(await build());
    await server.editor.clearRequests();

    await images.save(await build());
    expect(device.dataFiles()).toEqual(['13_101_kea.jpg']);
    expect(await downloadsOf(KEA_IMAGE_PATH)).toBe(1);

    await server.editor.updateFile(KEA_IMAGE_FILE, { uri: 'public://2019-10/kea-ridge.jpg' });
    const replaced = await build();
    expect(replaced.imageLocalPath).toBe('13_101_kea-ridge.jpg');
    expect(device.dataFiles()).toEqual(['13_101_kea-ridge.jpg']);
    await server.editor.updateFile(KEA_IMAGE_FILE, { uri: 'public://2019-10/kea.jpg' });
  });

  it('keeps a file that another paragraph still names until the last one is deleted', async () => {
    // Both pictures of the kea story made to end in kea.jpg: they share 13_101_kea.jpg.
    await server.editor.updateFile(KEA_TRACK_IMAGE_FILE, { uri: 'public://2020-01/kea.jpg' });
    const first = await build(KEA_IMAGE);
    const second = await build(1005);
    await Promise.all([images.save(first), images.save(second)]);

    await images.delete(first._id);
    await device.settled();
    expect(await images.read(first._id)).toBeUndefined();
    expect(device.dataFiles()).toEqual(['13_101_kea.jpg']);

    await images.delete(second._id);
    await device.settled();
    expect(device.dataFiles()).toEqual([]);
  });

  it('re-fetches a missing image once per run, under its plain name, and only while online', async () => {
    await server.editor.failNext(KEA_IMAGE_PATH, 4, { status: 503 });
    const built = await build();
    expect(built).not.toHaveProperty('imageLocalPath');
    await images.save(built);
    // A screen shows its own copy of the stored record.
    const record = (await images.read<ImageParagraphRecord>(built._id))!;
    const online = device.app.get(OnlineCheckerService);
    await server.editor.clearRequests();

    online.setOnlineStatus(false);
    expect(await images.findImagePath(record)).toBeUndefined();
    expect(await downloadsOf(KEA_IMAGE_PATH)).toBe(0);

    online.setOnlineStatus(true);
    const path = await images.findImagePath(record);
    expect(path).toBe(device.app.get(DataDirectory).url + 'kea.jpg');
    expect(record).toMatchObject({ imageLocalPath: 'kea.jpg', paragraphImage: path });
    expect(device.dataFiles()).toEqual(['kea.jpg']);
    await device.settled();
    expect(await images.read<ImageParagraphRecord>(record._id)).toMatchObject({ imageLocalPath: 'kea.jpg' });
    expect(await images.read(record._id)).not.toHaveProperty('paragraphImage');

    expect(await images.findImagePath({ ...built })).toBeUndefined();
    expect(await downloadsOf(KEA_IMAGE_PATH)).toBe(1);
  });

  it('gives up after one failed re-fetch in a run', async () => {
    await server.editor.failNext(KEA_IMAGE_PATH, 8, { status: 503 });
    const record = await build();
    device.app.get(OnlineCheckerService).setOnlineStatus(true);
    await server.editor.clearRequests();

    expect(await images.findImagePath(record)).toBeUndefined();
    expect(await images.findImagePath(record)).toBeUndefined();
    expect(record).not.toHaveProperty('paragraphImage');
    expect(await downloadsOf(KEA_IMAGE_PATH)).toBe(4);
  });

  it('shows an image found only among the fallback copies from the application directory', async () => {
    const record = { ...(await build()), imageLocalPath: 'shipped-only.png' };

    expect(await images.findImagePath(record)).toBe(
      device.app.get(ApplicationDirectory).url + 'www/assets/fallback/shipped-only.png',
    );
  });

  it('answers "#" for a paragraph that is not an image', async () => {
    const text = {
      _id: 'Paragraph,TYPE:bp_simple,PARENT:1_13_1,UUID:u',
      type: 'bp_simple',
      uuid: 'u',
      pid: 1,
      nodeParentId: '1_13_1',
      dateCreated: 0,
    };

    expect(await images.findImagePath(text)).toBe('#');
    expect(text).not.toHaveProperty('paragraphImage');
  });
});
