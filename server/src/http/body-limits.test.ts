/*
 * Checks that bodies which are too large or too deeply nested are refused, and that what the
 * server keeps of posts stays within its limits. Each test starts its own server, often with small
 * limits, and afterEach closes it. Most posts are sent whole through postEntity; the early refusal
 * needs a raw request that stops after one chunk. What was kept is then read through the editor
 * client and from the folder of received posts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readdir } from 'node:fs/promises';
import { request } from 'node:http';
import path from 'node:path';
import { startTestContentServer, type TestContentServer } from '../../../testing/content-server';
import {
  csrfToken,
  GOOD_CREDENTIALS,
  jpegOf,
  observationEntity,
  photoEntity,
  postEntity,
  storedNidOf,
} from '../../../testing/site-posts';
import { EDITOR_TOKEN_HEADER } from '../editor/editor-gate';
import { readEditorToken } from '../editor/token-file';

const NODE_POST = '/entity/node?_format=hal_json';
const FILE_POST = '/entity/file?_format=hal_json';
const MB = 1024 * 1024;

/**
 * Sends the headers of a post the site would take and the first chunk of its body (declared, or
 * streamed without a length), and waits for the answer without sending the rest.
 */
async function statusAfterFirstChunk(
  serverUrl: string,
  declaredLength: number | undefined,
  chunk: Uint8Array,
): Promise<number> {
  const csrf = await csrfToken(serverUrl);
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {
      'Content-Type': 'application/hal+json',
      Authorization: GOOD_CREDENTIALS,
      'X-CSRF-Token': csrf,
    };
    // Without a declared length, Node sends the body in chunked encoding, so the server can find
    // the size only by counting.
    if (declaredLength !== undefined) headers['Content-Length'] = String(declaredLength);
    const outgoing = request(`${serverUrl}${NODE_POST}`, { method: 'POST', headers }, (response) => {
      response.resume();
      // Resolved before the request is destroyed, so that an error caused by breaking it off comes
      // too late to reject the promise.
      resolve(response.statusCode ?? 0);
      outgoing.destroy();
    });
    outgoing.on('error', reject);
    // Written but not ended: a server that waited for the whole body would not answer, and the
    // test would time out.
    outgoing.write(chunk);
  });
}

let server: TestContentServer;
afterEach(() => server.close());

describe('request bodies', () => {
  // The first row declares 65,011,712 bytes but sends 65,536, so the declared length alone must
  // bring the refusal. The second has no length, so the bytes counted so far must.
  it.each([
    ['declared by its length', 62 * MB, new Uint8Array(64 * 1024)],
    ['streamed without a length', undefined, new Uint8Array(2 * MB)],
  ])('over the cap are refused with 413 before they are read whole: %s', async (_, length, chunk) => {
    server = await startTestContentServer();
    expect(await statusAfterFirstChunk(server.url, length, chunk)).toBe(413);
    expect(await server.editor.posts()).toEqual([]);
  });

  it('of photos may be as large as the photo setting allows', async () => {
    server = await startTestContentServer({ limits: { photoBytes: 2 * MB } });
    const fits = await postEntity(
      server.url,
      FILE_POST,
      photoEntity(server.url, 'public://a.jpg', jpegOf(new Uint8Array(2 * MB))),
    );
    const tooLarge = await postEntity(
      server.url,
      FILE_POST,
      photoEntity(server.url, 'public://b.jpg', jpegOf(new Uint8Array(3 * MB))),
    );
    expect([fits.status, tooLarge.status]).toEqual([201, 413]);
  });

  it('leave the post list and the request log no larger than their caps, however many arrive', async () => {
    // Each body below has 100,012 characters. Two make 200,024 and three 300,036, so the byte cap
    // is reached before the cap of 5 posts.
    const limits = { receivedPosts: 5, receivedPostBytes: 300_000, loggedRequests: 8 };
    server = await startTestContentServer({ limits });
    const body = JSON.stringify({ notes: 'x'.repeat(100_000) });
    for (let index = 0; index < 30; index++) {
      expect((await postEntity(server.url, NODE_POST, body)).status).toBe(422);
    }

    const posts = await server.editor.posts();
    expect(posts.length).toBeLessThanOrEqual(5);
    // The extra 1000 leaves room for the JSON around the stored bodies.
    expect(JSON.stringify(posts).length).toBeLessThanOrEqual(300_000 + 1000);
    // One file per listed post: a post dropped from the list must be gone from disk too.
    expect((await readdir(path.join(server.receivedDir, 'posts'))).length).toBe(posts.length);
    expect((await server.editor.requests()).length).toBeLessThanOrEqual(8);
  });
});

describe('deeply nested JSON', () => {
  // The brackets balance, so this is well-formed JSON and its depth alone is the reason to refuse
  // it.
  const deep = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;

  it('is a syntax error, uses up no nid, and leaves the post list readable', async () => {
    server = await startTestContentServer();
    expect(await postEntity(server.url, NODE_POST, deep)).toEqual({ status: 400, json: { message: 'Syntax error' } });

    // The body is kept as text, so listing the post does not nest the list itself.
    expect(await server.editor.posts()).toMatchObject([{ kind: 'node', status: 400, body: deep }]);
    // 10000 is the first nid given out, which shows that the refused post took none.
    expect(storedNidOf(await postEntity(server.url, NODE_POST, observationEntity(server.url)))).toBe(10000);
  });

  it('is refused by the editor API', async () => {
    server = await startTestContentServer();
    const response = await fetch(`${server.url}/__editor/terms`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        [EDITOR_TOKEN_HEADER]: await readEditorToken(server.editorTokenFile),
      },
      body: `{"name": ${deep}}`,
    });
    // parseBody turns the parser's syntax error into this refusal.
    expect(response.status).toBe(400);
  });
});
