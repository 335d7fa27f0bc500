/*
 * Runs the media downloads against a local content server that can be told to fail, and checks
 * what the caller gets, what lands in the data folder and how many requests were made. The tests
 * share one server and the first file it lists, so faults and logged requests carry over from one
 * test to the next unless cleared. Each test that downloads builds its own app, which starts the
 * download counters at zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Injector } from '@angular/core';
import { startTestContentServer, type TestContentServer } from '../../../testing/content-server';
import { createNodeApp, testConfiguration } from '../../../testing/node-app';
import { DataDirectory } from '../../platform/data-directory';
import type { NodeDataDirectory } from '../../platform/node/data-directory';
import { DrupalAPIService } from '../drupal-api-service/drupal-api-service';
import { lastPathSegment } from '../../shared/paths';
import { MediaFetchService } from './media-fetch';

describe('MediaFetchService', () => {
  let server: TestContentServer;
  let app: Injector;
  let fileUri: string;

  beforeAll(async () => {
    server = await startTestContentServer();
    fileUri = (await server.editor.files())[0]!.uri;
  });

  afterAll(() => server.close());

  // The folder has to be new as well: the case with four failures expects no file, although the
  // cases before it stored one under the same name.
  function freshApp(): { media: MediaFetchService; api: DrupalAPIService; folder: string } {
    app = createNodeApp(testConfiguration({ serverUrl: server.url }));
    return {
      media: app.get(MediaFetchService),
      api: app.get(DrupalAPIService),
      folder: (app.get(DataDirectory) as NodeDataDirectory).folder,
    };
  }

  function filesPathOf(uri: string): string {
    return '/sites/default/files/' + uri.replace('public://', '');
  }

  // Four attempts is the limit: three failures leave one attempt that succeeds (4 started, 1
  // loaded), while a fourth uses up the last and the result is undefined, not a rejection.
  it.each([
    { failures: 0, stored: true, started: 1, loaded: 1 },
    { failures: 1, stored: true, started: 2, loaded: 1 },
    { failures: 3, stored: true, started: 4, loaded: 1 },
    { failures: 4, stored: false, started: 4, loaded: 0 },
  ])(
    'a download failing $failures times is attempted $started times',
    async ({ failures, stored, started, loaded }) => {
      const { media, api, folder } = freshApp();
      await server.editor.clearFaults();
      if (failures > 0) {
        await server.editor.failNext(filesPathOf(fileUri), failures, { status: 503 });
      }
      // Earlier cases asked for the same URL, and their requests would be counted below.
      await server.editor.clearRequests();

      const result = await media.fetchServerFile(
        fileUri,
        '13_184_picture.jpg',
        'picture',
        'Node,TYPE:13,NID:184: avatar',
      );

      expect(result).toBe(stored ? '13_184_picture.jpg' : undefined);
      expect(existsSync(join(folder, '13_184_picture.jpg'))).toBe(stored);
      expect([api.getTotalFilesToLoadCounts(), api.getTotalFileLoadedSoFarCount()]).toEqual([started, loaded]);
      const requests = (await server.editor.requests()).filter(
        (request) => request.url === encodeURI(filesPathOf(fileUri)),
      );
      expect(requests).toHaveLength(started);
    },
  );

  // Starting at 2, the loop runs only for attempts 2 and 3, so two downloads start instead of
  // four.
  it('continues the count of attempts already made', async () => {
    const { media, api } = freshApp();
    await server.editor.failNext(filesPathOf(fileUri), 4, { status: 500 });

    expect(await media.fetchServerFile(fileUri, 'picture.jpg', 'picture', 'Paragraph: image', 2)).toBeUndefined();
    expect(api.getTotalFilesToLoadCounts()).toBe(2);
    // Two of the four queued failures are still unused and would hit the next download of this
    // file.
    await server.editor.clearFaults();
  });

  // The fourth and fifth cases have an ordinary URI, so there the refusal comes from the stored
  // name alone.
  it.each([
    ['public://2019-10/', '13_184_'],
    ['public://2019-10/..', '13_184_..'],
    ['public://2019-10/a\\..\\b.jpg', '13_184_a\\..\\b.jpg'],
    ['public://2019-10/ok.jpg', '..'],
    ['public://2019-10/ok.jpg', 'sub/ok.jpg'],
    ['public://2019-10/bell\u0007.jpg', '13_184_bell\u0007.jpg'],
  ])('refuses %j stored as %j without a request', async (uri, fileName) => {
    const { media, api } = freshApp();
    await server.editor.clearRequests();

    expect(await media.fetchServerFile(uri, fileName, 'picture', 'Node,TYPE:13,NID:184: avatar')).toBeUndefined();
    // The names are checked before the first attempt, so not even a started download is counted.
    expect(api.getTotalFilesToLoadCounts()).toBe(0);
    expect(await server.editor.requests()).toEqual([]);
  });

  it('fetches a site path in the URL form', async () => {
    const { media, folder } = freshApp();
    const path = filesPathOf(fileUri);

    expect(await media.fetchServerPath(path, 'icon.jpg', 'Taxonomy: icon')).toBe('icon.jpg');
    expect(existsSync(join(folder, 'icon.jpg'))).toBe(true);
  });

  // A path ending in a slash has an empty last segment, and text without a slash is its own last
  // segment.
  it.each([
    ['public://2019-10/call.mp3', 'call.mp3'],
    ['public://avatar.jpg', 'avatar.jpg'],
    ['public://2019-10/', ''],
    ['plain', 'plain'],
  ])('the last segment of %j is %j', (uri, segment) => {
    expect(lastPathSegment(uri)).toBe(segment);
  });
});
