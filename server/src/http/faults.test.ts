/*
 * Checks over real HTTP that faults set through the server's editor reach matching requests, and
 * that the status file and request log follow it as well. One server serves the whole file, so
 * posts stored by one test stay for the next; faults are cleared after each test, so that an
 * unspent rule cannot hit a later one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestContentServer, type TestContentServer } from '../../../testing/content-server';
import { observationEntity, postEntity } from '../../../testing/site-posts';

let server: TestContentServer;
beforeAll(async () => {
  server = await startTestContentServer();
});
afterEach(async () => {
  await server.editor.clearFaults();
});
afterAll(async () => {
  await server.close();
});

const VIEW = '/rest/views/observation-types';
const NODE_PATH = '/entity/node?_format=hal_json';

describe('fault injection', () => {
  // The count goes 2, 1, 0 and the rule is then removed, so the third request gets 200.
  it('fails the next N matching requests with a status, then answers again', async () => {
    await server.editor.failNext(VIEW, 2, { status: 503 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(server.url + VIEW)).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  // Skipped requests leave the count alone: two pass, the third spends the single failure, the
  // fourth passes.
  it('lets the first matching requests through when told to skip them', async () => {
    await server.editor.failNext(VIEW, 1, { status: 500 }, 2);
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await fetch(server.url + VIEW)).status);
    expect(statuses).toEqual([200, 200, 500, 200]);
  });

  it('drops the connection', async () => {
    await server.editor.failNext('/sites/default/files/*', 1, { drop: true });
    await expect(fetch(`${server.url}/sites/default/files/2019-10/kea.jpg`)).rejects.toThrow();
    expect((await fetch(`${server.url}/sites/default/files/2019-10/kea.jpg`)).status).toBe(200);
  });

  // The pattern has a space where the request has "%20", so only the decoded path can match.
  it('matches file names by their decoded form too', async () => {
    await server.editor.failNext('*/kea call.mp3', 1, { status: 404 });
    expect((await fetch(`${server.url}/sites/default/files/2019-10/kea%20call.mp3`)).status).toBe(404);
  });

  // The status alone looks healthy; only the content type and the failing JSON parse give the page
  // away.
  it('answers a web page with status 200', async () => {
    await server.editor.htmlPage('/online.json');
    const response = await fetch(`${server.url}/online.json`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    await expect(response.json()).rejects.toThrow();
  });

  // The head promises the full length but half the body comes, so the error may surface only while
  // reading the text.
  it('cuts a body short', async () => {
    await server.editor.cutShort(VIEW, 1);
    await expect(fetch(server.url + VIEW).then((response) => response.text())).rejects.toThrow();
  });

  // The rejected post still adds one observation, which is why the count is compared with the one
  // before. The second post finds the rule spent and gets its 201.
  it('handles a request and closes before any answer: a post is stored, its answer lost', async () => {
    const before = (await server.editor.observations()).length;
    await server.editor.loseAnswer('/entity/node', 1);
    await expect(postEntity(server.url, NODE_PATH, observationEntity(server.url))).rejects.toThrow();
    expect(await server.editor.observations()).toHaveLength(before + 1);
    expect((await postEntity(server.url, NODE_PATH, observationEntity(server.url))).status).toBe(201);
  });

  it('delays the answer', async () => {
    await server.editor.delay(VIEW, 300);
    const started = Date.now();
    expect((await fetch(server.url + VIEW)).status).toBe(200);
    // Ten milliseconds of slack, since timers and the wall clock need not agree exactly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('applies to the weather feed too', async () => {
    await server.editor.failNext('/assets/weather/forecast.xml', 1, { status: 500 });
    expect((await fetch(`${server.weatherUrl}/assets/weather/forecast.xml`)).status).toBe(500);
  });

  // The JSON comparison is strict about type, so 1 and "1" are separate cases.
  it.each([true, 1, '1', false, 'yes', null])('switches the status file to online: %j', async (value) => {
    await server.editor.setOnline(value);
    expect(await (await fetch(`${server.url}/online.json?${Date.now()}`)).json()).toEqual({ online: value });
  });

  it('records every request with its URL as received and its headers', async () => {
    // Editor calls are not logged, so after this the fetch below is the first entry.
    await server.editor.clearRequests();
    await fetch(`${server.url}/rest/views/updated-content?_format=json&changed=2020-04-02%13:30:9`, {
      headers: { 'Cache-Control': 'no-cache' },
    });
    const [request] = await server.editor.requests();
    expect(request).toMatchObject({
      method: 'GET',
      url: '/rest/views/updated-content?_format=json&changed=2020-04-02%13:30:9',
      port: 'content',
    });
    expect(request.headers['cache-control']).toBe('no-cache');
  });
});
