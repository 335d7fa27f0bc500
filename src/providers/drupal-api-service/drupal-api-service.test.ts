/*
 * Drives the API client over real HTTP against a test content server and judges it by what that
 * server logged, stored or answered. One server and one uploaded picture serve all the tests,
 * while the request log is emptied and the configuration, app and client are rebuilt before each.
 * A test therefore acts through the client first and reads the log afterwards, expecting to find
 * only its own requests there. The server can also be told to delay, refuse or drop an answer,
 * which is how the failure paths are reached.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createNodeApp, testConfiguration } from '../../../testing/node-app';
import type { TestContentServer } from '../../../testing/content-server';
import { contentServerForTests } from '../../../testing/service-on-server';
import type { EnvConfiguration } from '../../shared/env-configuration';
import { DataDirectory } from '../../platform/data-directory';
import { HttpError, type HttpResponse } from '../../platform/http';
import { DrupalAPIService } from './drupal-api-service';

/**
 * Derived from what the server's editor returns, so the tests follow any change in the shape of
 * its log.
 */
type Logged = Awaited<ReturnType<TestContentServer['editor']['requests']>>[number];

// A PNG signature, then anything: downloads are checked by their first bytes.
const PICTURE = Buffer.from('\x89PNG\r\n\x1a\na small picture of a kea on the ridge track', 'latin1').toString(
  'base64',
);

const site = contentServerForTests();
/**
 * Header names only, filled once before the first test and read by addedHeaders().
 */
let fetchOwnHeaders: string[];
let config: EnvConfiguration;
let api: DrupalAPIService;
let app: ReturnType<typeof createNodeApp>;

beforeAll(async () => {
  // The space in the file name is deliberate: the download tests check how it is encoded in the
  // URL.
  await site.server.editor.createFile({ uri: 'public://tests/kea call.png', data: PICTURE });
  // What fetch itself puts on every request, so that a test can tell which headers the client added.
  await fetch(`${site.server.url}/online.json`);
  // Reads the first entry of the log, so no other logged request may come before the bare fetch
  // above.
  fetchOwnHeaders = Object.keys((await site.server.editor.requests())[0].headers);
});

// A fresh app also starts the download counters from zero, which the counting test relies on: the
// downloads of earlier tests would otherwise add to its totals.
beforeEach(async () => {
  await site.server.editor.clearRequests();
  // The weather feed gets an origin of its own, so a test can tell whether a full URL was kept or
  // sent to the content site.
  config = testConfiguration({
    serverUrl: site.server.url,
    parkUpdatesPath: `${site.server.url}/park-updates`,
    weatherPath: `${site.server.weatherUrl}/assets/weather/forecast.xml`,
  });
  // The client and the data directory must come from the same app for a test to read back what the
  // client downloaded. A test that replaces the client with one of another app leaves this
  // variable on the first.
  app = createNodeApp(config);
  api = app.get(DrupalAPIService);
});

async function received(): Promise<Logged[]> {
  return site.server.editor.requests();
}

/** The headers the client put on a request, beyond those fetch always sends. */
function addedHeaders(request: Logged): Record<string, unknown> {
  // Compares names, not values: a header that fetch also sends is left out here even if the client
  // gave it another value.
  return Object.fromEntries(Object.entries(request.headers).filter(([name]) => !fetchOwnHeaders.includes(name)));
}

const JSON_GET_HEADERS = { 'content-type': 'application/hal+json', 'cache-control': 'no-cache' };
const TEXT_GET_HEADERS = { 'cache-control': 'no-cache' };

describe('getFromEndPoint', () => {
  it.each([
    {
      what: 'the changed content since the fallback date, its "%" sent as it is',
      // A function, because the table is built while the tests are collected, before beforeEach
      // has set the client and the configuration. The "%13" in the date already has the form of an
      // escape and must not arrive as "%2513".
      get: () => api.getFromEndPoint(`${config.updatedContentPath}?_format=json&changed=${config.dbFallbackDate}`),
      url: '/rest/views/updated-content?_format=json&changed=2020-04-02%13:30:9',
      headers: JSON_GET_HEADERS,
    },
    {
      what: 'the changed content since a stored date, its space sent as "%20"',
      get: () => api.getFromEndPoint(`${config.updatedContentPath}?_format=json&changed=2020-4-9 7:5:3`),
      url: '/rest/views/updated-content?_format=json&changed=2020-4-9%207:5:3',
      headers: JSON_GET_HEADERS,
    },
    {
      what: 'the observation types',
      get: () => api.getFromEndPoint(config.updatedTaxonomyPath),
      url: '/rest/views/observation-types',
      headers: JSON_GET_HEADERS,
    },
    {
      what: 'the master list',
      get: () => api.getFromEndPoint(`${config.nodeMasterList}?_format=json&changed=2020-4-9 7:5:3`),
      url: '/rest/views/content-list?_format=json&changed=2020-4-9%207:5:3',
      headers: JSON_GET_HEADERS,
    },
  ])('GETs $what as JSON', async ({ get, url, headers }) => {
    const rows = await get();

    expect(Array.isArray(rows)).toBe(true);
    const [request] = await received();
    expect(request).toMatchObject({ method: 'GET', url, port: 'content' });
    // Full equality, so one header too many, such as an authorization, fails the test as well as a
    // missing one.
    expect(addedHeaders(request)).toEqual(headers);
  });

  it.each([
    {
      what: 'the CSRF token',
      get: () => api.getFromEndPoint(config.drupalCSRFPath, { json: false }),
      url: '/rest/session/token',
      port: 'content',
      body: /^\S{20,}$/,
    },
    {
      what: 'the weather feed from its own origin',
      get: () => api.getFromEndPoint(config.weatherPath, { json: false, isService: false }),
      url: '/assets/weather/forecast.xml',
      port: 'weather',
      body: /^<\?xml/,
    },
    {
      what: 'the park-updates page',
      get: () => api.getFromEndPoint(config.parkUpdatesPath, { json: false, isService: false }),
      url: '/park-updates',
      port: 'content',
      body: /<html/i,
    },
  ])('GETs $what as text', async ({ get, url, port, body }) => {
    // With json: false the promise gives the whole response, its status and raw body, where the
    // JSON calls above give the parsed rows.
    const response: HttpResponse = await get();

    expect(response.status).toBe(200);
    expect(response.body).toMatch(body);
    const [request] = await received();
    // The port shows which of the two origins received the request, which the path alone does not.
    expect(request).toMatchObject({ method: 'GET', url, port });
    expect(addedHeaders(request)).toEqual(TEXT_GET_HEADERS);
  });

  it('adds the Basic credentials only when asked to', async () => {
    await api.getFromEndPoint(config.updatedTaxonomyPath, { auth: true });

    const [request] = await received();
    expect(addedHeaders(request)).toEqual({ ...JSON_GET_HEADERS, authorization: `Basic ${config.hash}` });
    // No GET of the app sends credentials, and the server's closing check says so; this one only tests the flag.
    await site.server.editor.clearRequests();
  });

  it('completes with no value when a JSON body holds only null', async () => {
    // The body is the four letters null, which is valid JSON. Callers such as the synchronisation
    // run test for undefined alone, so a null passed through would be taken for rows.
    await site.server.editor.setParkUpdates('null');

    await expect(api.getFromEndPoint(config.parkUpdatesPath, { isService: false })).resolves.toBeUndefined();
  });

  it('fails when a JSON GET is answered with a web page and status 200', async () => {
    await site.server.editor.htmlPage('/rest/views/observation-types', 1);

    // The catch turns the rejection into a value to inspect. Had the call succeeded, the rows
    // would land here and fail the HttpError check.
    const failure = await api.getFromEndPoint(config.updatedTaxonomyPath).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(HttpError);
    // The status stays 200, so a caller cannot recognise this failure by its status; the page is
    // kept in the body.
    expect(failure).toMatchObject({ status: 200, body: expect.stringContaining('<html') });
  });

  it.each([
    ['a failure status, with the response kept', { status: 503 }, { status: 503, statusText: 'Service Unavailable' }],
    ['a dropped connection, as a transport failure', { drop: true as const }, { status: 0 }],
  ])('passes on %s', async (_, kind, expected) => {
    await site.server.editor.failNext('/rest/views/content-list', 1, kind);

    const failure = await api.getFromEndPoint(`${config.nodeMasterList}?_format=json`).catch((error: unknown) => error);

    // Both kinds of failure share one class; status 0 marks a request that got no answer.
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject(expected);
  });
});

describe('getFileFromPath', () => {
  const fileUrl = () => `${site.server.url}/sites/default/files/tests/kea call.png`;

  it.each([
    ['a space in the URL as "%20"', fileUrl],
    ['a "%20" already in the URL unchanged', () => fileUrl().replace(' ', '%20')],
  ])('downloads into the data directory, sending %s', async (_, url) => {
    // Both spellings must reach the server as the same "%20": the literal space encoded once, the
    // existing escape not encoded again to "%2520".
    const name = await api.getFileFromPath(url(), 'kea-call.png', 'picture');

    expect(name).toBe('kea-call.png');
    expect(await app.get(DataDirectory).readAsBase64('kea-call.png')).toBe(PICTURE);
    const [request] = await received();
    expect(request).toMatchObject({ method: 'GET', url: '/sites/default/files/tests/kea%20call.png' });
    // Unlike the GETs of getFromEndPoint, a download adds no header, not even cache-control.
    expect(addedHeaders(request)).toEqual({});
  });

  it('counts every download started and only those that succeed', async () => {
    const started: number[] = [];
    const loaded: number[] = [];
    api.totalFilesToLoadCountChange.subscribe((count) => started.push(count));
    api.totalFileLoadedSoFarCountChange.subscribe((count) => loaded.push(count));

    // Both downloads run at once and one is meant to fail; allSettled waits for the two outcomes
    // where Promise.all would reject at the first failure.
    const outcomes = await Promise.allSettled([
      api.getFileFromPath(fileUrl(), 'kea-call.png', 'picture'),
      api.getFileFromPath(`${site.server.url}/sites/default/files/tests/no such file.png`, 'missing.png', 'picture'),
    ]);

    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected']);
    expect((outcomes[1] as PromiseRejectedResult).reason).toMatchObject({ status: 404 });
    // The failed download stays in the total and never joins the loaded count, so after a failure
    // the two numbers do not meet.
    expect([api.totalFilesToLoadCount(), api.totalFileLoadedSoFarCount()]).toEqual([2, 1]);
    expect(started).toEqual([1, 2]);
    expect(loaded).toEqual([1]);
    expect(await app.get(DataDirectory).exists('missing.png')).toBe(false);
  });
});

describe('postToEndPoint', () => {
  async function firstObservationTypeTid(): Promise<string> {
    const rows = (await api.getFromEndPoint(config.updatedTaxonomyPath)) as { tid: string }[];
    // Drops the lookup's own GET from the log, so that the exact list of requests expected later
    // holds only the posts and their tokens.
    await site.server.editor.clearRequests();
    return rows[0].tid;
  }

  it('posts a photo and then an observation, each after its own token request', async () => {
    const tid = await firstObservationTypeTid();

    // The photo goes first because the observation refers to it by the fid in this answer.
    const file = (await api.postToEndPoint(
      config.sendFilePath,
      api.prepareFileDrupalJson(PICTURE, 'kea-sighting.jpg'),
    )) as {
      fid: [{ value: number }];
    };
    const observation = api.prepareContentTypeDrupalJson('observation', {
      title: api.convertTextFieldToDrupalJson('Kea at the ridge hut'),
      field_name: api.convertTextFieldToDrupalJson('Aroha Tane'),
      field_email: api.convertTextFieldToDrupalJson('aroha@example.org'),
      field_date_proper: api.convertDateTextFieldToDrupalJson('2020-04-02T13:30:45.000Z'),
      field_what_you_saw: api.convertReferenceFieldToDrupalJson(tid),
      field_location: api.convertGeoLocationFieldToDrupalJson(173.0, -40.9),
      field_photos: api.convertReferenceFieldToDrupalJson(file.fid[0].value),
    });
    const node = (await api.postToEndPoint(config.sendNodePath, observation)) as { nid: [{ value: number }] };

    expect(node.nid[0].value).toEqual(expect.any(Number));
    const requests = await received();
    // Four entries in this order: a token kept from the first post would leave out the second GET.
    expect(requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      'GET /rest/session/token',
      'POST /entity/file?_format=hal_json',
      'GET /rest/session/token',
      'POST /entity/node?_format=hal_json',
    ]);
    // Reads the raw headers instead of addedHeaders(), so accept is checked even if fetch sends
    // one itself. Posts carry the credentials, which the GETs above do not.
    for (const post of requests.filter((request) => request.method === 'POST')) {
      expect(post.headers).toMatchObject({
        accept: 'application/hal+json',
        'content-type': 'application/hal+json',
        'x-csrf-token': expect.stringMatching(/^\S{20,}$/),
        authorization: `Basic ${config.hash}`,
      });
    }
    // No other test here posts a node, so the first one found is this test's. Its date went in
    // with 45 seconds and is stored with 00.
    const stored = (await site.server.editor.posts()).find((post) => post.kind === 'node');
    expect(stored).toMatchObject({
      status: 201,
      body: {
        _links: { type: { href: `${site.server.url}/rest/type/node/observation` } },
        field_date_proper: [{ value: '2020-04-02T13:30:00' }],
        field_location: [{ value: 'POINT (173 -40.9)' }],
        field_photos: [{ target_id: file.fid[0].value }],
      },
    });
  });

  it('fails a post whose token request has no answer within the post time limit, sending nothing', async () => {
    // Replaces the client for this test with one limited to 200 ms; the token's answer is held
    // back for 2,000 ms, ten times as long.
    api = createNodeApp({ ...config, postRequestTimeout: 200 }).get(DrupalAPIService);
    await site.server.editor.delay('/rest/session/token', 2_000, 1);
    // beforeEach clears the requests by a separate call, so posts of earlier tests are cleared
    // here before an empty list is expected.
    await site.server.editor.clearPosts();

    const failure = await api
      .postToEndPoint(config.sendFilePath, api.prepareFileDrupalJson(PICTURE, 'kea-sighting.jpg'))
      .catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ status: 0 });
    expect(await site.server.editor.posts()).toEqual([]);
  });

  it('waits for the answer of a post beyond the post time limit: a post cut off may still be stored', async () => {
    api = createNodeApp({ ...config, postRequestTimeout: 200 }).get(DrupalAPIService);
    // Only the post itself is slow, at five times the 200 ms limit; the token is not delayed.
    // Applying the limit to the post would report a failure for a file the server may have stored,
    // and sending it again could store it twice.
    await site.server.editor.delay('/entity/file', 1_000, 1);

    const file = await api.postToEndPoint(config.sendFilePath, api.prepareFileDrupalJson(PICTURE, 'kea-sighting.jpg'));

    expect(file).toMatchObject({ fid: [{ value: expect.any(Number) }] });
  });

  it('sends no post when the token request is refused', async () => {
    await site.server.editor.failNext('/rest/session/token', 1, { status: 403 });
    await site.server.editor.clearPosts();

    const failure = await api
      .postToEndPoint(config.sendFilePath, api.prepareFileDrupalJson(PICTURE, 'kea-sighting.jpg'))
      .catch((error: unknown) => error);

    expect(failure).toMatchObject({ status: 403 });
    // The one GET is the refused token request, which shows the client did try and stopped there.
    expect((await received()).map((request) => request.method)).toEqual(['GET']);
    expect(await site.server.editor.posts()).toEqual([]);
  });
});

describe('field converters', () => {
  // The offsets are UTC minus local time in minutes, so Auckland, 13 hours ahead in its summer
  // time, gives -780. There the instant is already 02:30 on 3 April, so a converter using local
  // time would write the wrong day.
  it.each([
    ['UTC', 0],
    ['Pacific/Auckland', -780],
    ['America/Los_Angeles', 420],
  ])('writes the UTC date and minute of an instant on a device in %s', (timeZone, offsetMinutes) => {
    const deviceZone = process.env['TZ'];
    process.env['TZ'] = timeZone;
    try {
      // Proves that the change of zone took effect; without it the cases could all run in the
      // device's own zone and still pass.
      expect(new Date('2020-04-02T13:30:45.000Z').getTimezoneOffset()).toBe(offsetMinutes);
      expect(api.convertDateTextFieldToDrupalJson('2020-04-02T13:30:45.000Z')).toEqual([
        { value: '2020-04-02T13:30:00' },
      ]);
      // Single-digit parts must keep their leading zeros, and an instant without milliseconds is
      // accepted too.
      expect(api.convertDateTextFieldToDrupalJson('2021-01-09T07:05:03Z')).toEqual([{ value: '2021-01-09T07:05:00' }]);
    } finally {
      process.env['TZ'] = deviceZone;
    }
  });

  // WKT puts x before y, so longitude comes first. The numbers are written as JavaScript prints
  // them: 173.0 becomes 173, with no padding to a fixed number of decimals.
  it.each([
    [173.0, -40.9, 'POINT (173 -40.9)'],
    [172.63, -40.8512, 'POINT (172.63 -40.8512)'],
    [-0.5, 51.25, 'POINT (-0.5 51.25)'],
  ])('writes longitude %s and latitude %s as the WKT point %s', (longitude, latitude, point) => {
    expect(api.convertGeoLocationFieldToDrupalJson(longitude, latitude)).toEqual([{ value: point }]);
  });

  it('wraps values and references as single-item fields', () => {
    expect(api.convertTextFieldToDrupalJson('Seen near the hut')).toEqual([{ value: 'Seen near the hut' }]);
    // The id stays the string it was; the observation test passes a number the same way and finds
    // a number stored.
    expect(api.convertReferenceFieldToDrupalJson('31')).toEqual([{ target_id: '31' }]);
  });

  it('builds a file entity with its members in the order the site expects', () => {
    const entity = api.prepareFileDrupalJson(PICTURE, 'kea-sighting.jpg');

    // The order is checked on its own because toEqual ignores the order of an object's keys.
    expect(Object.keys(entity)).toEqual(['_links', 'filename', 'uri', 'data']);
    expect(entity).toEqual({
      _links: { type: { href: `${site.server.url}/rest/type/file/image` } },
      filename: [{ value: 'kea-sighting.jpg' }],
      uri: [{ value: 'public://kea-sighting.jpg' }],
      data: [{ value: PICTURE }],
    });
  });
});
