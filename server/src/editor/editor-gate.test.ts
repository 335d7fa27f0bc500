/*
 * Sends requests with chosen headers to the editor API and checks which ones the gate turns away
 * and with what status. One server, its token and its host serve the whole file, which works
 * because the refused moves must change nothing and the other requests only read. The last group
 * checks what the front pages of the content and weather ports mention.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { startTestContentServer, type TestContentServer } from '../../../testing/content-server';
import { EDITOR_TOKEN_HEADER } from './editor-gate';
import { readEditorToken } from './token-file';

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
}

/** A raw request, so that the Host and Origin headers are exactly the ones given. */
function send(url: string, method: string, headers: Record<string, string>, body = ''): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method, headers }, (response) => {
      // The body is not needed, but it has to be drained or the end event would not come.
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers }));
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

let server: TestContentServer;
let token: string;
let ownHost: string;
beforeAll(async () => {
  server = await startTestContentServer();
  // Read after the start, because the server writes the token file when it starts.
  token = await readEditorToken(server.editorTokenFile);
  // Includes the port, as the gate compares the Host header with address and port together.
  ownHost = new URL(server.url).host;
});
afterAll(() => server.close());

/**
 * Node 104 is in section 13, so a move that slipped through would show.
 */
const MOVE = { section: 14 };

describe('the editor API', () => {
  // The headers are functions because the token is not known when the table is built. The first
  // row lacks a content type and still expects 403, since the host is checked earlier. The wrong
  // token has the right length, so that the comparison of its bytes refuses it and not the length
  // check.
  it.each<[string, () => Record<string, string>, number]>([
    ['another Host (a rebound name)', () => ({ Host: 'tarnholm.example.org', [EDITOR_TOKEN_HEADER]: token }), 403],
    [
      'a web page’s Origin',
      () => ({ Origin: 'http://127.0.0.1:8100', [EDITOR_TOKEN_HEADER]: token, 'Content-Type': 'application/json' }),
      403,
    ],
    ['no token', () => ({ 'Content-Type': 'application/json' }), 403],
    [
      'a wrong token',
      () => ({ [EDITOR_TOKEN_HEADER]: 'x'.repeat(token.length), 'Content-Type': 'application/json' }),
      403,
    ],
    ['a form’s content type', () => ({ [EDITOR_TOKEN_HEADER]: token, 'Content-Type': 'text/plain' }), 415],
  ])('refuses a move carrying %s, without CORS headers, and changes nothing', async (_, headers, status) => {
    // A row's own headers are spread after Host, so the first row can replace it.
    const answer = await send(
      `${server.url}/__editor/nodes/104/move`,
      'POST',
      { Host: ownHost, ...headers() },
      JSON.stringify(MOVE),
    );

    expect(answer.status).toBe(status);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect((await server.editor.node(104)).section).toBe(13);
  });

  it('refuses a browser’s preflight', async () => {
    const answer = await send(`${server.url}/__editor/posts`, 'OPTIONS', {
      Origin: 'http://127.0.0.1:8100',
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': EDITOR_TOKEN_HEADER,
    });
    // A preflight carries no token; the gate refuses the OPTIONS method and the Origin header
    // before it looks for one.
    expect(answer.status).toBe(403);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers its own tools at localhost too', async () => {
    const port = new URL(server.url).port;
    // The connection still goes to server.url; only the Host header says localhost, with the port
    // the gate expects.
    const answer = await send(`${server.url}/__editor/online`, 'GET', {
      Host: `localhost:${port}`,
      [EDITOR_TOKEN_HEADER]: token,
    });
    expect(answer.status).toBe(200);
  });
});

describe('the front pages', () => {
  it('name the app, the editor CLI and the feed on the content port, and the feed’s path on the weather port', async () => {
    const content = await (await fetch(server.url)).text();
    const weather = await (await fetch(server.weatherUrl)).text();
    expect(content).toContain('http://127.0.0.1:8100/www/');
    expect(content).toContain('npx tsx server/src/cli.ts');
    expect(content).toContain(`${server.weatherUrl}/assets/weather/forecast.xml`);
    expect(weather).toContain('/assets/weather/forecast.xml');
  });
});
