/*
 * Checks `RecordFiles` in three groups: the download with its attempts, the choice of an address
 * for a named file, and the fetching again of a node's file whose download failed. The first and
 * last groups run against a test content server that can be told to fail a path a number of times
 * and that keeps a log of requests, so the cases count real downloads. The middle group needs no
 * content server, only an app built for a given platform. Faults and the request log live on the
 * server and outlast a case, so cases that depend on them clear them first or afterwards.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Injector } from '@angular/core';
import { createNodeApp, testConfiguration } from '../../../testing/node-app';
import { DataDirectory } from '../../platform/data-directory';
import type { NodeDataDirectory } from '../../platform/node/data-directory';
import { DrupalAPIService } from '../drupal-api-service/drupal-api-service';
import { lastPathSegment } from '../../shared/paths';
import type { PlatformName } from '../../platform/device-info';
import { ApplicationDirectory } from '../../platform/files';
import { contentServerForTests, serviceOnServer } from '../../../testing/service-on-server';
import { nodeRow } from '../../../testing/server-entities';
import { NodeImport } from '../content-sync/node-import';
import { NodeServiceProvider } from '../node-service/node-service';
import type { FileUse, NamedFile } from '../../shared/named-file';
import { avatarFileOf, type NodeRecord, nodeAudioFileOf } from '../../shared/node-record';
import { ConflictRule, OfflineDataStore } from '../offline-data-store/offline-data-store';
import { OnlineCheckerService } from '../online-checker-service/online-checker-service';
import { RecordFiles } from './record-files';

describe('RecordFiles: the download', () => {
  const site = contentServerForTests();
  let app: Injector;
  let fileUri: string;

  // The URI is read from the server once; each case then downloads this same file, which is why
  // faults left queued for it would reach a later case.
  beforeAll(async () => {
    fileUri = (await site.server.editor.files())[0]!.uri;
  });

  // A new app for each case starts the attempt counters at zero; the folder is read from the Node
  // data directory so that the file on disk can be checked directly.
  function freshApp(): { media: RecordFiles; api: DrupalAPIService; folder: string } {
    app = createNodeApp(testConfiguration({ serverUrl: site.server.url }));
    return {
      media: app.get(RecordFiles),
      api: app.get(DrupalAPIService),
      folder: (app.get(DataDirectory) as NodeDataDirectory).folder,
    };
  }

  function filesPathOf(uri: string): string {
    return '/sites/default/files/' + uri.replace('public://', '');
  }

  // `failures` is how often the server answers 503 before it delivers. With 3, attempts 0 to 2
  // fail and attempt 3 succeeds: four started, one loaded. With 4, the loop ends at its limit of
  // four, and as no earlier copy lies in the folder the result is undefined.
  it.each([
    { failures: 0, stored: true, started: 1, loaded: 1 },
    { failures: 1, stored: true, started: 2, loaded: 1 },
    { failures: 3, stored: true, started: 4, loaded: 1 },
    { failures: 4, stored: false, started: 4, loaded: 0 },
  ])(
    'a download failing $failures times is attempted $started times',
    async ({ failures, stored, started, loaded }) => {
      const { media, api, folder } = freshApp();
      await site.server.editor.clearFaults();
      if (failures > 0) {
        await site.server.editor.failNext(filesPathOf(fileUri), failures, { status: 503 });
      }
      // Emptied right before the download, since earlier rows asked for the same path and their
      // requests would be counted too.
      await site.server.editor.clearRequests();

      const result = await media.fetchFile(
        { fileUri: fileUri },
        '13_184_picture.jpg',
        'picture',
        'Node,TYPE:13,NID:184: avatar',
      );

      expect(result).toBe(stored ? '13_184_picture.jpg' : undefined);
      expect(existsSync(join(folder, '13_184_picture.jpg'))).toBe(stored);
      // The first counter rises with each attempt, the second only with a file that arrived, so
      // one success after three failures reads 4 and 1.
      expect([api.totalFilesToLoadCount(), api.totalFileLoadedSoFarCount()]).toEqual([started, loaded]);
      // The log is compared with the encoded path, and requests for other paths are left out of
      // the count.
      const requests = (await site.server.editor.requests()).filter(
        (request) => request.url === encodeURI(filesPathOf(fileUri)),
      );
      expect(requests).toHaveLength(started);
    },
  );

  // Starting at 2, the loop runs only for attempts 2 and 3, so two downloads are started instead
  // of four.
  it('continues the count of attempts already made', async () => {
    const { media, api } = freshApp();
    await site.server.editor.failNext(filesPathOf(fileUri), 4, { status: 500 });

    expect(
      await media.fetchFile({ fileUri: fileUri }, 'picture.jpg', 'picture', 'Paragraph: image', 2),
    ).toBeUndefined();
    expect(api.totalFilesToLoadCount()).toBe(2);
    // Two of the four queued failures are still unused here and would be served to the next
    // download of this file.
    await site.server.editor.clearFaults();
  });

  // Both names are checked: the first two rows end the URL in an empty segment and in "..", the
  // fourth and fifth have a good URL but a local name that is ".." or holds a slash. The backslash
  // and the control character stand in both names.
  it.each([
    ['public://2019-10/', '13_184_'],
    ['public://2019-10/..', '13_184_..'],
    ['public://2019-10/a\\..\\b.jpg', '13_184_a\\..\\b.jpg'],
    ['public://2019-10/ok.jpg', '..'],
    ['public://2019-10/ok.jpg', 'sub/ok.jpg'],
    ['public://2019-10/bell\u0007.jpg', '13_184_bell\u0007.jpg'],
  ])('refuses %j stored as %j without a request', async (uri, fileName) => {
    const { media, api } = freshApp();
    await site.server.editor.clearRequests();

    expect(
      await media.fetchFile({ fileUri: uri }, fileName, 'picture', 'Node,TYPE:13,NID:184: avatar'),
    ).toBeUndefined();
    // The check comes before the attempt loop, so a refusal is not counted as a started download.
    expect(api.totalFilesToLoadCount()).toBe(0);
    expect(await site.server.editor.requests()).toEqual([]);
  });

  // A site path is appended to the server's address as it stands, while a file URI first has its
  // scheme replaced by the files path; both must reach the same file.
  it('fetches a site path in the URL form', async () => {
    const { media, folder } = freshApp();
    const path = filesPathOf(fileUri);

    expect(await media.fetchFile({ sitePath: path }, 'icon.jpg', 'picture', 'Taxonomy: icon')).toBe('icon.jpg');
    expect(existsSync(join(folder, 'icon.jpg'))).toBe(true);
  });

  // A URI ending in a slash gives an empty segment, which `fetchFile` then refuses; text without a
  // slash is its own last segment.
  it.each([
    ['public://2019-10/call.mp3', 'call.mp3'],
    ['public://avatar.jpg', 'avatar.jpg'],
    ['public://2019-10/', ''],
    ['plain', 'plain'],
  ])('the last segment of %j is %j', (uri, segment) => {
    expect(lastPathSegment(uri)).toBe(segment);
  });
});

function appOn(platform: PlatformName) {
  const app = createNodeApp(testConfiguration(), { platform });
  return {
    paths: app.get(RecordFiles),
    dataDirectory: app.get(DataDirectory),
    fallbackFolder: `${app.get(ApplicationDirectory).url}www/assets/fallback/`,
  };
}

/** A node's avatar named `fileName`, shown or played. */
function avatarNamed(fileName: string, use: FileUse = 'display'): NamedFile {
  // `use` comes after the spread so that it replaces the one `avatarFileOf` sets.
  return { ...avatarFileOf({ _id: 'Node,TYPE:13,NID:184', avatarLocalPath: fileName, avatarURI: '' }), use };
}

describe('RecordFiles: the fallback rule', () => {
  it('uses the downloaded copy when the data directory has it', async () => {
    const { paths, dataDirectory } = appOn('android');
    await dataDirectory.write('13_184_avatar.jpg', new Blob(['jpeg']));
    expect(await paths.find(avatarNamed('13_184_avatar.jpg'))).toBe(`${dataDirectory.url}13_184_avatar.jpg`);
  });

  // Nothing is written to the data directory, so each row reaches the fallback. Only iOS playback
  // gets the path relative to the web root, without the application directory and `www/`. The
  // shipped copy need not exist, because the rule does not look for it.
  it.each<[PlatformName, FileUse, (fallbackFolder: string) => string]>([
    ['android', 'display', (folder) => `${folder}13_184_avatar.jpg`],
    ['ios', 'display', (folder) => `${folder}13_184_avatar.jpg`],
    ['android', 'playback', (folder) => `${folder}13_184_avatar.jpg`],
    ['ios', 'playback', () => 'assets/fallback/13_184_avatar.jpg'],
  ])('falls back to the shipped copy on %s for %s', async (platform, use, expected) => {
    const { paths, fallbackFolder } = appOn(platform);
    expect(await paths.find(avatarNamed('13_184_avatar.jpg', use))).toBe(expected(fallbackFolder));
  });

  // Unlike `fetchFile`, which logs and returns undefined, `find` rejects for such a name before
  // any address is built from it.
  it.each(['.', '..', '../secrets', 'a/b.jpg', 'a\\b.jpg', 'bad\u0000name'])(
    'refuses the file name %j, which is not a plain name',
    async (fileName) => {
      const { paths } = appOn('web');
      await expect(paths.find(avatarNamed(fileName))).rejects.toThrow(/not a plain file name/);
    },
  );

  // An empty name counts as no name, so it leads to the re-fetch rule and not to the plain-name
  // check, which would throw.
  it('has no address for a record that names no file and has none to fetch', async () => {
    const { paths } = appOn('web');
    expect(await paths.find(avatarNamed(''))).toBeUndefined();
  });
});

describe("RecordFiles: a node's files", () => {
  const on = serviceOnServer(RecordFiles);
  const KEA = 101;
  const INTRO = 109;
  const INTRO_ID = 'Node,TYPE:23,NID:109';

  function read(id: string): Promise<NodeRecord | undefined> {
    return on.device.app.get(NodeServiceProvider).read(id);
  }

  /** The wildlife section's introduction stored with its avatar's download failed four times; the avatar's path. */
  async function storeIntroWithoutAvatar(): Promise<{ intro: NodeRecord; avatarPath: string }> {
    const row = await nodeRow(on.device.app, INTRO);
    const avatarUri = (row['field_thumbnail'] as { uri: { value: string }[] }[])[0]!.uri[0]!.value;
    const avatarPath = encodeURI('/sites/default/files/' + avatarUri.replace('public://', ''));
    // Four failures use up every attempt of the import's own download; with three, the fourth
    // would store the avatar. None is left over for the later re-fetch.
    await on.server.editor.failNext(avatarPath, 4, { status: 503 });
    await on.device.app.get(NodeImport).processNodes([row]);
    return { intro: (await read(INTRO_ID))!, avatarPath };
  }

  // The offline look-up must not use up the record's one re-fetch: the online status is tested
  // before the record and field are noted as fetched.
  it('re-fetches a missing avatar once per run: offline no, online once, not again', async () => {
    const { intro, avatarPath } = await storeIntroWithoutAvatar();
    const online = on.device.app.get(OnlineCheckerService);
    online.setOnlineStatus(false);
    await on.server.editor.clearRequests();
    const downloads = async () =>
      (await on.server.editor.requests()).filter((request) => request.url === avatarPath).length;

    expect(await on.service.find(avatarFileOf(intro))).toBeUndefined();
    expect(await downloads()).toBe(0);

    online.setOnlineStatus(true);
    const plainName = decodeURI(lastPathSegment(avatarPath));
    expect(await on.service.find(avatarFileOf(intro))).toBe(on.device.app.get(DataDirectory).url + plainName);
    // The name is written to the store in the background after `find` has completed, so reading
    // the record before this could still show it without a name.
    await on.device.settled();
    expect(await read(intro._id)).toMatchObject({ avatarLocalPath: plainName });

    // A copy without the name stands for a screen still holding the old record. The re-fetch is
    // remembered by record id and field, not by object, so the copy gets no second download.
    const another = { ...intro, avatarLocalPath: undefined };
    expect(await on.service.find(avatarFileOf(another))).toBeUndefined();
    expect(await downloads()).toBe(1);
  });

  it('writes only its name onto the stored record: content stored since the screen read it stays, and no view state goes in', async () => {
    const { intro, avatarPath } = await storeIntroWithoutAvatar();
    // Stores a newer title while `intro` keeps the old one; writing the whole of `intro` back
    // after the re-fetch would undo it.
    await on.device.app
      .get(OfflineDataStore)
      .nodes.put({ ...intro, title: 'Wildlife of the park, revised' }, ConflictRule.RetryDetached);
    await on.device.settled();
    on.device.app.get(OnlineCheckerService).setOnlineStatus(true);

    // The signal is returned at once and is undefined until the file is found, so it is read only
    // after the background work has settled.
    const address = on.service.addressOf(avatarFileOf(intro));
    await on.device.settled();

    const stored = await read(INTRO_ID);
    expect(stored).toMatchObject({
      title: 'Wildlife of the park, revised',
      avatarLocalPath: decodeURI(lastPathSegment(avatarPath)),
    });
    expect(stored).not.toHaveProperty('avatarImage');
    expect(intro).not.toHaveProperty('avatarImage');
    expect(address()).toBe(on.device.app.get(DataDirectory).url + decodeURI(lastPathSegment(avatarPath)));
  });

  // The three look-ups differ only in the name: one downloaded by the import, one not in the data
  // directory, and none at all, which gives undefined and no fallback address.
  it('plays node audio from the data directory or the fallback copy, and has none without audio', async () => {
    await on.device.app.get(NodeImport).processNodes([await nodeRow(on.device.app, KEA)]);
    const kea = (await read('Node,TYPE:13,NID:101'))!;

    expect(await on.service.find(nodeAudioFileOf(kea))).toBe(on.device.app.get(DataDirectory).url + '101_kea call.mp3');
    expect(await on.service.find(nodeAudioFileOf({ ...kea, audioLocalPath: 'shipped.wav' }))).toBe(
      on.device.app.get(ApplicationDirectory).url + 'www/assets/fallback/shipped.wav',
    );
    expect(await on.service.find(nodeAudioFileOf({ ...kea, audioLocalPath: undefined }))).toBeUndefined();
  });
});
