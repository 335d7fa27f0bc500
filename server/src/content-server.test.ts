/*
 * Uses the test server's `close()` as the assertion: it rejects when a GET carried an
 * Authorization header and resolves when only posts did.
 */
import { describe, expect, it } from 'vitest';
import { startTestContentServer } from '../../testing/content-server';

describe('the test content server', () => {
  it('fails its close when a GET carried credentials, naming the request', async () => {
    const server = await startTestContentServer();
    const credentials = { Authorization: `Basic ${Buffer.from('guide:tarnholm').toString('base64')}` };
    await fetch(`${server.url}/rest/views/observation-types`, { headers: credentials });
    // `fetch` resolves whatever the HTTP status, so the test does not depend on this post being
    // accepted.
    await fetch(`${server.url}/entity/node?_format=hal_json`, { method: 'POST', headers: credentials, body: '{}' });
    // `toThrow` with a string matches a substring, so text after the path would pass too.
    await expect(server.close()).rejects.toThrow('GET requests carried credentials: /rest/views/observation-types');
  });

  it('closes quietly when only posts carried them', async () => {
    const server = await startTestContentServer();
    const credentials = { Authorization: `Basic ${Buffer.from('guide:tarnholm').toString('base64')}` };
    // A GET without the header, so the quiet close is not merely due to there being no GET.
    await fetch(`${server.url}/rest/views/observation-types`);
    await fetch(`${server.url}/entity/file?_format=hal_json`, { method: 'POST', headers: credentials, body: '{}' });
    await expect(server.close()).resolves.toBeUndefined();
  });
});
