/*
 * Runs one real content server for all the tests here and talks to it over HTTP, so routing,
 * headers and bodies are checked as a client meets them. The server starts before the first test
 * and closes after the last, and every test takes its addresses from that shared handle. The first
 * group covers public files: content types, byte ranges, missing paths and repeatable bytes. The
 * others cover the headers that let pages from another origin call the server, and the HTML
 * updates page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestContentServer, type TestContentServer } from '../../../testing/content-server';

let server: TestContentServer;
beforeAll(async () => {
  server = await startTestContentServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Kept percent-encoded, because it is joined to the server's address as it stands and the handler
 * decodes it only after cutting off the folder prefix.
 */
const KEA_CALL = '/sites/default/files/2019-10/kea%20call.mp3';

describe('public files', () => {
  it.each([
    ['/sites/default/files/2019-10/kea.jpg', 'image/jpeg', [0xff, 0xd8, 0xff]],
    ['/sites/default/files/icons/kea.png', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    // An MPEG-2 layer III frame: the sync bits, then version and layer.
    [KEA_CALL, 'audio/mpeg', [0xff, 0xf3]],
    ['/sites/default/files/2020-02/places%20ammenities.json', 'application/json', [0x7b]],
  ])('serves %s as %s', async (path, type, magic) => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    // Spreading turns the bytes into a plain array, which toEqual can match with the row's
    // numbers. For JSON the one byte 0x7b is an opening brace.
    expect([...new Uint8Array(await response.arrayBuffer()).slice(0, magic.length)]).toEqual(magic);
  });

  it.each([
    ['bytes=0-99', 206, 'bytes 0-99/', 100],
    ['bytes=-10', 206, '-', 10],
  ])('answers the range %s', async (range, status, contentRange, length) => {
    const whole = Buffer.from(await (await fetch(server.url + KEA_CALL)).arrayBuffer());
    const response = await fetch(server.url + KEA_CALL, { headers: { Range: range } });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-range')).toContain(contentRange);
    // The total after the slash must be the real file size: for a file of 5000 bytes, "bytes=-10"
    // should give "bytes 4990-4999/5000".
    expect(response.headers.get('content-range')).toMatch(new RegExp(`/${whole.length}$`));
    const part = Buffer.from(await response.arrayBuffer());
    expect(part).toHaveLength(length);
    // A range's end is inclusive but subarray's is not, so 0-99 matches subarray(0, 100). A range
    // without a start counts back from the end of the file.
    expect(part).toEqual(range === 'bytes=-10' ? whole.subarray(whole.length - 10) : whole.subarray(0, 100));
  });

  it('answers 416 for a range beyond the end', async () => {
    const response = await fetch(server.url + KEA_CALL, { headers: { Range: 'bytes=99999999-' } });
    expect(response.status).toBe(416);
  });

  // The URL parser leaves "..%2F" alone, since an escaped slash separates no segments. The path
  // therefore reaches the server whole, and the climb out of the folder appears only once it is
  // decoded there.
  it.each(['/sites/default/files/2019-10/nothing.png', '/sites/default/files/..%2F..%2Fsettings.json'])(
    'answers 404 for %s',
    async (path) => {
      expect((await fetch(server.url + path)).status).toBe(404);
    },
  );

  it('makes the same picture every time', async () => {
    const first = Buffer.from(await (await fetch(`${server.url}/sites/default/files/2019-10/kea.jpg`)).arrayBuffer());
    const second = Buffer.from(await (await fetch(`${server.url}/sites/default/files/2019-10/kea.jpg`)).arrayBuffer());
    expect(first.equals(second)).toBe(true);
  });
});

describe('cross-origin calls from the browser build', () => {
  // Rows are functions because the table is built while tests are collected, before beforeAll has
  // set the server; reading its url here directly would throw.
  it.each([
    () => `${server.url}/rest/views/updated-content?_format=json`,
    () => `${server.url}/entity/node?_format=hal_json`,
    () => `${server.url}${KEA_CALL}`,
    () => `${server.weatherUrl}/assets/weather/forecast.xml`,
  ])('allows the preflight to %s', async (url) => {
    // Node's fetch sends no preflight of its own, so the test writes out the request a browser
    // would make first.
    const response = await fetch(url(), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8100',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,x-csrf-token,cache-control',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // Names are compared one by one, whatever their order, and extra ones may be present. A bare
    // "*" would fail, and browsers do not let it cover authorization either.
    const allowed = response.headers.get('access-control-allow-headers')!.split(', ');
    expect(allowed).toEqual(expect.arrayContaining(['authorization', 'content-type', 'x-csrf-token', 'cache-control']));
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it('marks ordinary answers as readable by other origins', async () => {
    const response = await fetch(`${server.url}/online.json`, { headers: { Origin: 'http://127.0.0.1:8100' } });
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(await response.json()).toEqual({ online: true });
  });

  it("lets other origins read when a view's answer was made", async () => {
    const response = await fetch(`${server.url}/rest/views/updated-content?_format=json`, {
      headers: { Origin: 'http://127.0.0.1:8100' },
    });
    // Browsers hide the Date header from scripts of another origin unless it is exposed by name.
    expect(response.headers.get('access-control-expose-headers')).toBe('date');
    expect(Date.parse(response.headers.get('date')!)).toBeGreaterThan(0);
  });
});

describe('the park-updates page', () => {
  it('is an HTML page', async () => {
    const response = await fetch(`${server.url}/park-updates`);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await response.text()).toContain('<h1>Park updates</h1>');
  });
});
