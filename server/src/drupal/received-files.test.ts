/*
 * Posts photo files and observation nodes to a content server over HTTP and reads them back
 * through the public file path and the editor API. The first group starts one test server per test
 * and checks how uploads that want the same name are renamed. The second starts a server twice on
 * one temporary folder, so the second run has only what the first left on disk to answer from.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startTestContentServer, type TestContentServer } from '../../../testing/content-server';
import {
  jpegOf,
  observationEntity,
  photoEntity,
  postEntity,
  storedFileOf,
  storedNidOf,
} from '../../../testing/site-posts';
import { DEFAULT_CONTENT_DIR, startContentServer, type RunningContentServer } from '../content-server';
import { EditorClient } from '../editor-client';

const FILE_POST = '/entity/file?_format=hal_json';
const NODE_POST = '/entity/node?_format=hal_json';

function photoBytes(label: string): Uint8Array {
  return jpegOf(`photo ${label} `.repeat(500));
}

async function served(serverUrl: string, uri: string): Promise<Uint8Array> {
  // Each path segment is encoded on its own, so the slashes between folders stay separators while
  // a space in a name becomes %20.
  const publicPath = uri.slice('public://'.length).split('/').map(encodeURIComponent).join('/');
  return new Uint8Array(await (await fetch(`${serverUrl}/sites/default/files/${publicPath}`)).arrayBuffer());
}

/**
 * Posted once before the restart and once after it, where the second post must be refused.
 */
const SIGHTING_UUID = '6a1d7c3e-2b9f-4e58-8c07-1f4e9d2a5b63';

function observation(serverUrl: string, fid: number, uuid?: string): Record<string, unknown> {
  const body = observationEntity(serverUrl, { field_photos: [{ target_id: fid }] });
  return uuid === undefined ? body : { ...body, uuid: [{ value: uuid }] };
}

describe('posted photo files', () => {
  let server: TestContentServer;
  afterEach(() => server.close());

  // Each upload is flushed to disk three times over: on a busy machine fifty of them take a while.
  it('gives 50 uploads of one name at once 50 names, each serving its own bytes', async () => {
    server = await startTestContentServer();
    const photos = Array.from({ length: 50 }, (_, index) => photoBytes(`number ${index}`));

    // All posts start before any is awaited, so the store has to take each name before its first
    // write; otherwise two uploads could both find same.jpg free.
    const answers = await Promise.all(
      photos.map((bytes) => postEntity(server.url, FILE_POST, photoEntity(server.url, 'public://same.jpg', bytes))),
    );

    expect(answers.map((answer) => answer.status)).toEqual(photos.map(() => 201));
    const uris = answers.map((answer) => storedFileOf(answer).uri);
    expect(new Set(uris).size).toBe(50);
    expect(uris).toContain('public://same.jpg');
    // One upload keeps the plain name and the other 49 get _0 to _48, so no number is skipped.
    expect(uris).toContain('public://same_48.jpg');
    // Which upload wins which name is open, but `uris` follows the order of `photos`, so the bytes
    // can be compared position by position.
    const bytes = await Promise.all(uris.map((uri) => served(server.url, uri)));
    expect(bytes).toEqual(photos);
  }, 60_000);

  it('keeps an upload named like a park file under a new name, and the park file stays served', async () => {
    server = await startTestContentServer();
    const parkBytes = await served(server.url, 'public://2019-10/kea.jpg');
    const posted = photoBytes('not the park kea');

    const answer = await postEntity(server.url, FILE_POST, photoEntity(server.url, 'public://2019-10/kea.jpg', posted));

    expect(storedFileOf(answer).uri).toBe('public://2019-10/kea_0.jpg');
    expect(await served(server.url, 'public://2019-10/kea.jpg')).toEqual(parkBytes);
    expect(await served(server.url, 'public://2019-10/kea_0.jpg')).toEqual(posted);
  });
});

describe('what was posted, after a restart', () => {
  let work: string;
  let running: RunningContentServer | undefined;

  afterEach(async () => {
    // The server is closed before its folder is removed; `running` is undefined if the test
    // stopped between the two runs.
    await running?.close();
    await rm(work, { recursive: true, force: true });
  });

  // Every call uses the same folders under `work`, which is what makes the second call a restart.
  // The token file is read only after the server is up, since the server writes it at start.
  async function start(): Promise<{ url: string; editor: EditorClient }> {
    const tokenFile = path.join(work, 'editor-token');
    running = await startContentServer({
      mode: 'test',
      contentDir: path.join(work, 'content'),
      receivedDir: path.join(work, 'received'),
      editorTokenFile: tokenFile,
    });
    return { url: running.url, editor: await EditorClient.fromTokenFile(running.url, tokenFile) };
  }

  it('is still listed and served, and new ids and names do not collide with it', async () => {
    work = await mkdtemp(path.join(tmpdir(), 'tarnholm-restart-'));
    await cp(DEFAULT_CONTENT_DIR, path.join(work, 'content'), { recursive: true });
    const first = await start();
    const before = photoBytes('before the restart');
    const photo = storedFileOf(
      await postEntity(first.url, FILE_POST, photoEntity(first.url, 'public://2023-03/kea.jpg', before)),
    );
    const node = await postEntity(first.url, NODE_POST, observation(first.url, photo.fid, SIGHTING_UUID));
    expect(node.status).toBe(201);
    const postsBefore = await first.editor.posts();
    await running?.close();
    running = undefined;

    const second = await start();

    // Compared before anything is posted to the second server, as a new post would join the list.
    expect(await second.editor.posts()).toEqual(postsBefore);
    expect(await second.editor.observations()).toHaveLength(1);
    expect((await postEntity(second.url, NODE_POST, observation(second.url, photo.fid, SIGHTING_UUID))).status).toBe(
      422,
    );
    expect(await served(second.url, photo.uri)).toEqual(before);
    const after = photoBytes('after the restart');
    const again = storedFileOf(
      await postEntity(second.url, FILE_POST, photoEntity(second.url, 'public://2023-03/kea.jpg', after)),
    );
    // Numbering resumes above the highest kept fid: the first photo gets 10000 in the empty
    // folder, this one 10001.
    expect(again.fid).toBeGreaterThan(photo.fid);
    expect(again.uri).toBe('public://2023-03/kea_0.jpg');
    expect(await served(second.url, photo.uri)).toEqual(before);
    const nextNode = await postEntity(second.url, NODE_POST, observation(second.url, again.fid));
    expect(storedNidOf(nextNode)).toBeGreaterThan(storedNidOf(node));
  });
});
