/*
 * Exercises picture paragraphs through the paragraph kinds, from the server's entity to the
 * address a screen shows. Building downloads the file and returns a record but does not store it,
 * so cases that depend on stored records save them first. The cases then check which files stay on
 * the device, when a missing file is fetched again, and how many requests that took. The online
 * flag is set by hand where a re-fetch is allowed or forbidden, and the request log is cleared
 * after the set-up so that counts cover only the step under test.
 */
import { describe, expect, it } from 'vitest';
import { serviceOnServer } from '../../../testing/service-on-server';
import { paragraphEntity } from '../../../testing/server-entities';
import type { EntityJson } from '../../shared/drupal-entity';
import { ApplicationDirectory } from '../../platform/files';
import { DataDirectory } from '../../platform/data-directory';
import type { NodeRecord } from '../../shared/node-record';
import { ConflictRule, OfflineDataStore } from '../offline-data-store/offline-data-store';
import { OnlineCheckerService } from '../online-checker-service/online-checker-service';
import { ParagraphKinds } from '../paragraph-kinds/paragraph-kinds';
import { ParagraphServiceProvider } from '../paragraph-service/paragraph-service';
import type { ImageParagraphRecord } from './paragraph-service-image';

const KEA = 101;
const KEA_IMAGE = 1002;
const KEA_IMAGE_FILE = 19;
const KEA_TRACK_IMAGE_FILE = 21;
const KEA_IMAGE_PATH = '/sites/default/files/2019-10/kea.jpg';
// Pictures take nothing from their node.
const KEA_NODE = { _id: 'Node,TYPE:13,NID:101' } as NodeRecord;

describe('ParagraphServiceImageProvider', () => {
  const on = serviceOnServer(ParagraphKinds);

  async function build(id = KEA_IMAGE): Promise<ImageParagraphRecord> {
    // The 13 is the node's type id and becomes the first part of the file name: type 13, node 101
    // and kea.jpg give 13_101_kea.jpg.
    return (await on.service.buildParagraphFromJSON(
      await paragraphEntity(on.device.app, KEA, id),
      13,
      KEA,
    )) as ImageParagraphRecord;
  }

  function save(record: ImageParagraphRecord): Promise<void> {
    return on.device.app.get(OfflineDataStore).paragraphs.put(record, ConflictRule.None);
  }

  function read(id: string): Promise<ImageParagraphRecord | undefined> {
    return on.device.app.get(ParagraphServiceProvider).read<ImageParagraphRecord>(id);
  }

  /** The address a story screen shows the record's picture from, once found; undefined for none. */
  async function shownImage(record: ImageParagraphRecord): Promise<string | undefined> {
    // The view holds a signal that is filled once the file is found, so it is read after the
    // device has settled.
    const view = on.service.viewOf(record, KEA_NODE);
    await on.device.settled();
    return view?.kind === 'image' ? view.image() : undefined;
  }

  async function downloadsOf(path: string): Promise<number> {
    return (await on.server.editor.requests()).filter((request) => request.url === path).length;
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
    expect(on.device.dataFiles()).toEqual(['13_101_kea.jpg']);
  });

  it('fails an entity without an image, downloading nothing', async () => {
    // An empty list stands for a picture field without a file; the rest of the entity stays as the
    // server sent it.
    const entity = { ...(await paragraphEntity(on.device.app, KEA, KEA_IMAGE)), bp_image_field: [] };
    await on.server.editor.clearRequests();

    await expect(on.service.buildParagraphFromJSON(entity, 13, KEA)).rejects.toThrow(/^Missing images from data!$/);
    expect(await downloadsOf(KEA_IMAGE_PATH)).toBe(0);
  });

  // The part after the last slash is empty, the parent directory, or a name with backslashes. None
  // may become a file name on the device, yet the paragraph itself is still built.
  it.each(['public://2019-10/', 'public://2019-10/..', 'public://2019-10/a\\..\\b.png'])(
    'stores an image whose server name %j is no plain file name without a file, downloading nothing',
    async (uri) => {
      const entity = await paragraphEntity(on.device.app, KEA, KEA_IMAGE);
      const [file] = entity['bp_image_field'] as EntityJson[];
      await on.server.editor.clearRequests();

      const record = await on.service.buildParagraphFromJSON(
        { ...entity, bp_image_field: [{ ...file, uri: [{ value: uri }] }] },
        13,
        KEA,
      );

      expect(record).toMatchObject({ imageURI: uri });
      expect(record).not.toHaveProperty('imageLocalPath');
      expect(on.device.dataFiles()).toEqual([]);
      // Checks every request under /sites/, not just the kea picture's path, because a bad name
      // would be asked for at another address.
      expect((await on.server.editor.requests()).filter((request) => request.url.startsWith('/sites/'))).toEqual([]);
    },
  );

  it('keeps the file of an unchanged image and removes the old file of a replaced one', async () => {
    await save(await build());
    await on.server.editor.clearRequests();

    await save(await build());
    expect(on.device.dataFiles()).toEqual(['13_101_kea.jpg']);
    // The rebuild asks for the file once more even though its name is unchanged; the file on the
    // device must survive that.
    expect(await downloadsOf(KEA_IMAGE_PATH)).toBe(1);

    await on.server.editor.updateFile(KEA_IMAGE_FILE, { uri: 'public://2019-10/kea-ridge.jpg' });
    const replaced = await build();
    expect(replaced.imageLocalPath).toBe('13_101_kea-ridge.jpg');
    // The old file is gone as soon as the new record is built, before that record is saved.
    expect(on.device.dataFiles()).toEqual(['13_101_kea-ridge.jpg']);
    // Puts the server's name back, since other cases build from the same file and expect kea.jpg.
    await on.server.editor.updateFile(KEA_IMAGE_FILE, { uri: 'public://2019-10/kea.jpg' });
  });

  it('keeps a file that another paragraph still names until the last one is deleted', async () => {
    // Both pictures of the kea story made to end in kea.jpg: they share 13_101_kea.jpg.
    await on.server.editor.updateFile(KEA_TRACK_IMAGE_FILE, { uri: 'public://2020-01/kea.jpg' });
    const first = await build(KEA_IMAGE);
    const second = await build(1005);
    // Both records must be stored before the first deletion, because a file is kept on account of
    // the other stored paragraph that names it.
    await Promise.all([save(first), save(second)]);

    await on.service.deleteParagraph(first._id);
    // deleteParagraph resolves before the removal of record and file has finished, so the checks
    // wait for it.
    await on.device.settled();
    expect(await read(first._id)).toBeUndefined();
    expect(on.device.dataFiles()).toEqual(['13_101_kea.jpg']);

    await on.service.deleteParagraph(second._id);
    await on.device.settled();
    expect(on.device.dataFiles()).toEqual([]);
  });

  it('re-fetches a missing image once per run, under its plain name, and only while online', async () => {
    await on.server.editor.failNext(KEA_IMAGE_PATH, 4, { status: 503 });
    const built = await build();
    expect(built).not.toHaveProperty('imageLocalPath');
    await save(built);
    // A screen shows its own copy of the stored record.
    const record = (await read(built._id))!;
    const online = on.device.app.get(OnlineCheckerService);
    await on.server.editor.clearRequests();

    // Offline, the look must neither ask the server nor use up the run's one re-fetch, which the
    // online look below still needs.
    online.setOnlineStatus(false);
    expect(await shownImage(record)).toBeUndefined();
    expect(await downloadsOf(KEA_IMAGE_PATH)).toBe(0);

    online.setOnlineStatus(true);
    expect(await shownImage(record)).toBe(on.device.app.get(DataDirectory).url + 'kea.jpg');
    expect(record).not.toHaveProperty('paragraphImage');
    expect(on.device.dataFiles()).toEqual(['kea.jpg']);
    await on.device.settled();
    expect(await read(record._id)).toMatchObject({ imageLocalPath: 'kea.jpg' });
    expect(await read(record._id)).not.toHaveProperty('paragraphImage');

    // This copy still lacks a path, as the built record did. The file was already fetched again in
    // this run, so it gets no address and causes no second request.
    expect(await shownImage({ ...built })).toBeUndefined();
    expect(await downloadsOf(KEA_IMAGE_PATH)).toBe(1);
  });

  it('gives up after one failed re-fetch in a run', async () => {
    // Eight failures cover two downloads of four requests each: the one during the build and the
    // one re-fetch.
    await on.server.editor.failNext(KEA_IMAGE_PATH, 8, { status: 503 });
    const record = await build();
    on.device.app.get(OnlineCheckerService).setOnlineStatus(true);
    await on.server.editor.clearRequests();

    expect(await shownImage(record)).toBeUndefined();
    expect(await shownImage(record)).toBeUndefined();
    expect(record).not.toHaveProperty('paragraphImage');
    // The log was cleared after the build, so these four belong to the first look; the second look
    // asked for nothing.
    expect(await downloadsOf(KEA_IMAGE_PATH)).toBe(4);
  });

  it('shows an image found only among the fallback copies from the application directory', async () => {
    // The build did download kea.jpg, but the record now names a file that is not in the data
    // directory, which leaves the shipped copy as the one to find.
    const record = { ...(await build()), imageLocalPath: 'shipped-only.png' };

    expect(await shownImage(record)).toBe(
      on.device.app.get(ApplicationDirectory).url + 'www/assets/fallback/shipped-only.png',
    );
  });

  it('shows no picture for a paragraph that is not an image', async () => {
    const text = {
      _id: 'Paragraph,TYPE:bp_simple,PARENT:1_13_1,UUID:u',
      type: 'bp_simple',
      uuid: 'u',
      pid: 1,
      nodeParentId: '1_13_1',
      dateCreated: 0,
      text: '<p>Kea</p>',
    };

    // The record's type chooses the text kind. toEqual ignores properties that are undefined, so a
    // view with an undefined title would pass too.
    expect(on.service.viewOf(text, KEA_NODE)).toEqual({ kind: 'text', id: text._id, html: '<p>Kea</p>' });
    // Making a view must not write a picture field into the record it was given.
    expect(text).not.toHaveProperty('paragraphImage');
  });
});
