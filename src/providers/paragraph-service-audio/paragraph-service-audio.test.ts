/*
 * Exercises audio paragraphs against a test server: building them from server entities, fetching
 * their files again after failed downloads, and finding the address a screen plays them from.
 * Several cases start from a kea story stored while its sound answered 503, so neither the
 * paragraph nor the node names a file. A look-up then fetches the file or gives nothing, and the
 * cases compare the address, the stored records, the files on the device and the requests the
 * server received. They let the device settle before reading stored records, since a look-up can
 * return before its writes are done.
 */
import { describe, expect, it } from 'vitest';
import { createNodeApp, testConfiguration } from '../../../testing/node-app';
import { serviceOnServer } from '../../../testing/service-on-server';
import { nodeRow, paragraphEntity } from '../../../testing/server-entities';
import { DataDirectory } from '../../platform/data-directory';
import { ApplicationDirectory } from '../../platform/files';
import type { NodeRecord } from '../../shared/node-record';
import { NodeImport } from '../content-sync/node-import';
import { NodeServiceProvider } from '../node-service/node-service';
import { OfflineDataStore } from '../offline-data-store/offline-data-store';
import { OnlineCheckerService } from '../online-checker-service/online-checker-service';
import { ParagraphKinds } from '../paragraph-kinds/paragraph-kinds';
import { ParagraphServiceProvider } from '../paragraph-service/paragraph-service';
import { RecordFiles } from '../record-files/record-files';
import { type AudioParagraphRecord, ParagraphServiceAudioProvider } from './paragraph-service-audio';

const KEA = 101;
const KEA_NODE = 'Node,TYPE:13,NID:101';
const KEA_CALL = 1003;
/**
 * Percent-encoded because it is compared with the URL of a logged request; the record's URI and
 * the file names carry a plain space.
 */
const KEA_CALL_PATH = '/sites/default/files/2019-10/kea%20call.mp3';

describe('ParagraphServiceAudioProvider', () => {
  const on = serviceOnServer(ParagraphServiceAudioProvider);

  function read(id: string): Promise<AudioParagraphRecord | undefined> {
    return on.device.app.get(ParagraphServiceProvider).read<AudioParagraphRecord>(id);
  }

  function build(entity: Record<string, unknown>): Promise<AudioParagraphRecord> {
    // The entity's own type picks the audio provider here. The 13 is the node's type id, which the
    // audio file name leaves out.
    return on.device.app.get(ParagraphKinds).buildParagraphFromJSON(entity, 13, KEA) as Promise<AudioParagraphRecord>;
  }

  /** The map's look-up of a data file: a file whose download failed is fetched again at every look-up. */
  function reFetchFile(paragraph: AudioParagraphRecord, node: NodeRecord): Promise<string | undefined> {
    return on.device.app.get(RecordFiles).find(on.service.fileOf(paragraph, node), 'every-lookup');
  }

  /** The address a story screen plays the sound from, once found; undefined for none. */
  async function shownAudio(paragraph: AudioParagraphRecord, node: NodeRecord): Promise<string | undefined> {
    // viewOf returns at once with a signal that may still be empty, so the address is read only
    // after the look-up has settled.
    const view = on.device.app.get(ParagraphKinds).viewOf(paragraph, node);
    await on.device.settled();
    return view?.kind === 'audio' ? view.audio() : undefined;
  }

  async function downloadsOfCall(): Promise<number> {
    return (await on.server.editor.requests()).filter((request) => request.url === KEA_CALL_PATH).length;
  }

  /** The kea story stored with its call's download failed four times: neither record names a file. */
  async function storeKeaWithoutCall(): Promise<{ paragraph: AudioParagraphRecord; node: NodeRecord }> {
    // Four failures use up one whole download, retries included; a fifth request would be answered
    // normally.
    await on.server.editor.failNext(KEA_CALL_PATH, 4, { status: 503 });
    await on.device.app.get(NodeImport).processNodes([await nodeRow(on.device.app, KEA)]);
    const node = (await on.device.app.get(NodeServiceProvider).read(KEA_NODE))!;
    const paragraph = (await read(node.paragraphs.find((id) => id.includes('audio'))!))!;
    // Drops the failed requests of the import, so that downloadsOfCall counts just what the test
    // itself causes.
    await on.server.editor.clearRequests();
    return { paragraph, node };
  }

  it('downloads the file under nid_name, without the type', async () => {
    const record = await build(await paragraphEntity(on.device.app, KEA, KEA_CALL));

    expect(record).toMatchObject({
      type: 'audio',
      audioLocalPath: '101_kea call.mp3',
      audioURI: 'public://2019-10/kea call.mp3',
      caption: expect.stringContaining('keee-aa'),
    });
    expect(on.device.dataFiles()).toEqual(['101_kea call.mp3']);
  });

  it('fails an entity without a file, downloading nothing', async () => {
    const entity = { ...(await paragraphEntity(on.device.app, KEA, KEA_CALL)), field_audio: [] };
    await on.server.editor.clearRequests();

    // The anchors make the whole message count; a plain string would also match a longer message
    // that contains it.
    await expect(build(entity)).rejects.toThrow(/^Missing audio data$/);
    expect(await downloadsOfCall()).toBe(0);
  });

  it('re-fetches under the plain name into the paragraph and a node that had no audio', async () => {
    const { paragraph, node } = await storeKeaWithoutCall();
    expect(paragraph).not.toHaveProperty('audioLocalPath');
    expect(node).not.toHaveProperty('audioLocalPath');

    // The name has no "101_" in front, unlike the one a build gives: a re-fetch stores the file
    // under the server's own file name.
    expect(await reFetchFile(paragraph, node)).toBe(on.device.app.get(DataDirectory).url + 'kea call.mp3');

    await on.device.settled();
    expect(await read(paragraph._id)).toMatchObject({ audioLocalPath: 'kea call.mp3' });
    expect(await on.device.app.get(NodeServiceProvider).read(KEA_NODE)).toMatchObject({
      audioLocalPath: 'kea call.mp3',
    });
    expect(on.device.dataFiles()).toContain('kea call.mp3');
  });

  it('leaves the audio path of a node that has one', async () => {
    const { paragraph, node } = await storeKeaWithoutCall();
    // Only this copy has a sound; the stored node has none. The look-up goes by the node it is
    // handed, so the stored node must stay without a path as well.
    const nodeWithAudio = { ...node, audioLocalPath: '101_other.wav' };

    await reFetchFile(paragraph, nodeWithAudio);

    await on.device.settled();
    expect(await read(paragraph._id)).toMatchObject({ audioLocalPath: 'kea call.mp3' });
    expect(nodeWithAudio.audioLocalPath).toBe('101_other.wav');
    expect(await on.device.app.get(NodeServiceProvider).read(KEA_NODE)).not.toHaveProperty('audioLocalPath');
  });

  it('finds no path offline, then re-fetches once per run while online', async () => {
    const { paragraph, node } = await storeKeaWithoutCall();
    const online = on.device.app.get(OnlineCheckerService);
    online.setOnlineStatus(false);

    expect(await shownAudio(paragraph, node)).toBeUndefined();
    expect(await downloadsOfCall()).toBe(0);

    online.setOnlineStatus(true);
    // Just enough failures for one re-fetch. If the second look asked again, its request would
    // succeed, and both the address and the count below would give it away.
    await on.server.editor.failNext(KEA_CALL_PATH, 4, { status: 503 });
    expect(await shownAudio(paragraph, node)).toBeUndefined();
    expect(await shownAudio(paragraph, node)).toBeUndefined();
    // One re-fetch of four failed requests; the second look added none, and the offline look
    // before had not used up the run's single try.
    expect(await downloadsOfCall()).toBe(4);
  });

  it('plays a downloaded file from the data directory', async () => {
    const { paragraph, node } = await storeKeaWithoutCall();
    on.device.app.get(OnlineCheckerService).setOnlineStatus(true);

    expect(await shownAudio(paragraph, node)).toBe(on.device.app.get(DataDirectory).url + 'kea call.mp3');
    // Here the record already names the file, so the address comes from the stored name and must
    // equal the one the re-fetch gave.
    expect(await shownAudio({ ...paragraph, audioLocalPath: 'kea call.mp3' }, node)).toBe(
      on.device.app.get(DataDirectory).url + 'kea call.mp3',
    );
  });

  it.each([
    ['ios', (): string => 'assets/fallback/257_tracks.json'],
    ['android', (applicationUrl: string): string => `${applicationUrl}www/assets/fallback/257_tracks.json`],
  ] as const)(
    'on %s plays a file found only among the fallback copies from its shipped path',
    async (platform, path) => {
      // The platform is fixed when the app is created, so each case builds its own app and
      // initialises the store itself.
      const app = createNodeApp(testConfiguration({ serverUrl: on.server.url }), { platform });
      await app.get(OfflineDataStore).initialise();
      const record = {
        _id: 'Paragraph,TYPE:audio,PARENT:257_18_257,UUID:u',
        type: 'audio',
        uuid: 'u',
        pid: 1123,
        nodeParentId: '257_18_257',
        dateCreated: 0,
        audioURI: 'public://data/tracks.json',
        audioLocalPath: '257_tracks.json',
      };

      // The file name is nid_name, here 257 and tracks.json. No such file was downloaded, so the
      // search ends at the shipped copy.
      const file = app.get(ParagraphServiceAudioProvider).fileOf(record, { _id: 'Node,TYPE:18,NID:257' } as NodeRecord);
      expect(await app.get(RecordFiles).find(file)).toBe(path(app.get(ApplicationDirectory).url));
    },
  );
});
