/*
 * Runs the app server over a small throwaway build and checks its answers through real HTTP
 * requests. One server, started before the first test and closed after the last, is shared by the
 * tests; the policy test starts a second over the same folder, because it needs another
 * configuration. The tests only read the folder, so their order does not matter.
 */
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppServer, startAppServer } from './app-server';

/**
 * 25 bytes repeated 200 times give 5000 highly repetitive bytes, which gzip shrinks well.
 */
const SCRIPT = 'console.log("Tarnholm");\n'.repeat(200);

describe('app server', () => {
  let server: AppServer;
  let folder: string;

  beforeAll(async () => {
    // The app goes in a subfolder so that `outside.txt` can lie beside it: a path that climbed out
    // of `www` would find a real file.
    const parent = mkdtempSync(join(tmpdir(), 'tarnholm-app-'));
    folder = join(parent, 'www');
    mkdirSync(join(folder, 'assets'), { recursive: true });
    writeFileSync(join(folder, 'index.html'), '<!doctype html><title>Tarnholm</title>');
    writeFileSync(join(folder, 'assets', 'call.wav'), '0123456789');
    writeFileSync(join(folder, 'env-configuration.json'), '{"built":true}');
    writeFileSync(join(folder, 'main.js'), SCRIPT);
    writeFileSync(join(parent, 'outside.txt'), 'secret');
    // Differs from the `env-configuration.json` on disk, so the body shows which of the two was
    // served.
    server = await startAppServer({ folder, envConfiguration: '{"replaced":true}' });
  });

  afterAll(() => server.close());

  it('redirects the origin root to the app', async () => {
    // Without `manual`, fetch would follow the redirect and report the start page's 200.
    const response = await fetch(server.origin + '/', { redirect: 'manual' });
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe('/www/');
  });

  // The empty path and `section/13`, which has no file extension, both fall back to `index.html`.
  it.each([
    ['', 200, 'text/html; charset=utf-8', '<!doctype html><title>Tarnholm</title>'],
    ['section/13', 200, 'text/html; charset=utf-8', '<!doctype html><title>Tarnholm</title>'],
    ['assets/call.wav', 200, 'audio/wav', '0123456789'],
    ['env-configuration.json', 200, 'application/json; charset=utf-8', '{"replaced":true}'],
  ])('serves /www/%s', async (path, status, type, body) => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toBe(body);
  });

  // `missing.js` has an extension, so it gets no start page. The encoded slash keeps the URL
  // parser from collapsing `..`; the server decodes it to `../outside.txt`, which resolves outside
  // the folder.
  it.each(['data/13_184_avatar.jpg', 'missing.js', 'assets/missing.png', '..%2Foutside.txt'])(
    'answers 404 for /www/%s',
    async (path) => {
      expect((await fetch(server.url + path)).status).toBe(404);
    },
  );

  // The first is a cut-off UTF-8 escape that cannot be decoded; the other two decode to a NUL.
  it.each(['%E0%A4%A', 'kea%00.png', '%00'])(
    'refuses the malformed address /www/%s, telling nothing of its inside',
    async (path) => {
      const response = await fetch(server.url + path);
      expect(response.status).toBe(400);
      expect(await response.text()).toBe('Malformed address');
    },
  );

  it('sends the start page with a policy naming the sites of the configuration it serves, and no framing', async () => {
    // The path is relative to the working directory, so the tests must run from the project's
    // root.
    const configuration = JSON.parse(readFileSync('src/env-configuration.json', 'utf8')) as Record<string, string>;
    const configured = await startAppServer({
      folder,
      envConfiguration: JSON.stringify({
        ...configuration,
        serverUrl: 'https://park.example',
        parkUpdatesPath: 'https://park.example/park-updates',
        weatherPath: 'https://met.example/feed.xml',
      }),
    });
    try {
      const policy = (await fetch(configured.url + 'section/13')).headers.get('content-security-policy') ?? '';
      // `serverUrl` and `parkUpdatesPath` share an origin, which is listed once and without its
      // path.
      expect(policy).toContain("connect-src 'self' data: blob: https://met.example https://park.example;");
      expect(policy).toContain("frame-ancestors 'none'");
      expect((await fetch(configured.url + 'main.js')).headers.get('content-security-policy')).toBeNull();
    } finally {
      await configured.close();
    }
  });

  it('answers a byte range', async () => {
    // An open-ended range runs to the last byte: offsets 4 to 9 of 10, six bytes.
    const response = await fetch(server.url + 'assets/call.wav', { headers: { Range: 'bytes=4-' } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe('bytes 4-9/10');
    expect(await response.text()).toBe('456789');
  });

  it('refuses a range past the end', async () => {
    // Offsets end at 9, so 10 is the first that cannot be satisfied.
    const response = await fetch(server.url + 'assets/call.wav', { headers: { Range: 'bytes=10-' } });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe('bytes */10');
  });

  // A range counts uncompressed bytes, so asking for one turns gzip off.
  it.each([
    ['a whole script to a client that takes gzip', 'main.js', { 'Accept-Encoding': 'gzip' }, 'gzip', SCRIPT],
    ['a script to a client that does not', 'main.js', { 'Accept-Encoding': 'identity' }, null, SCRIPT],
    ['a byte range of a script', 'main.js', { 'Accept-Encoding': 'gzip', Range: 'bytes=0-6' }, null, 'console'],
    ['a sound', 'assets/call.wav', { 'Accept-Encoding': 'gzip' }, null, '0123456789'],
  ])('compresses %s only when it pays', async (_, path, headers, encoding, body) => {
    const response = await fetch(server.url + path, { headers });
    expect(response.headers.get('content-encoding')).toBe(encoding);
    // fetch unpacks gzip itself, so the body equals the plain script either way.
    expect(await response.text()).toBe(body);
  });
});
