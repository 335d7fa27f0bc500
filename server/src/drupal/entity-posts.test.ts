/*
 * Posts photos and observations to a running test server over HTTP and checks the answers, the
 * stored records and the order of the refusals. The local helpers fill in a valid body and a fresh
 * token, so a test states only what it changes. What the server kept is read back through its
 * editor, and the same editor switches the form in which refusals are given. Each test has its own
 * server, started before it and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestContentServer, type TestContentServer } from '../../../testing/content-server';
import {
  jpegOf,
  observationEntity,
  photoEntity as sitePhotoEntity,
  postEntity,
  type PostOptions,
} from '../../../testing/site-posts';

/** Parsed JSON, read by member and index. */
interface Json {
  /**
   * The signature refers to itself, so chains such as json['fid'][0]['value'] type-check without
   * casts. It promises nothing at run time: a member that is absent still reads as undefined.
   */
  readonly [key: string]: Json;
}

const PHOTO = Buffer.from(jpegOf('a tiny photo of a kea'));

let server: TestContentServer;
// Several tests count on an empty store, such as those that expect exactly one observation or the
// first free file name.
beforeEach(async () => {
  server = await startTestContentServer();
});
afterEach(async () => {
  await server.close();
});

async function token(): Promise<string> {
  const response = await fetch(`${server.url}/rest/session/token`, { headers: { 'Cache-Control': 'no-cache' } });
  expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
  return response.text();
}

/**
 * Leaving csrf out fetches a new token for the post, while null is passed on as it is, to stand
 * for a post without one. That is why the test is for undefined and not for any empty value.
 */
async function post(path: string, body: unknown, options: PostOptions = {}): Promise<{ status: number; json: Json }> {
  const csrf = options.csrf === undefined ? await token() : options.csrf;
  return (await postEntity(server.url, path, body, { ...options, csrf })) as { status: number; json: Json };
}

function photoEntity(name = 'IMG_0042.jpg'): Record<string, unknown> {
  return sitePhotoEntity(server.url, `public://${name}`, new Uint8Array(PHOTO));
}

/**
 * The given fields are spread last, so they replace the defaults: field_email: [] yields an
 * observation whose email is empty.
 */
function observation(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return observationEntity(server.url, {
    field_notes: [{ value: 'Two kea on the hut roof' }],
    field_location: [{ value: 'POINT (172.9105 -40.9402)' }],
    ...fields,
  });
}

describe('posting a photo file entity', () => {
  it('keeps the Base64 data as a file, answers its fid and serves it back', async () => {
    const { status, json } = await post('/entity/file?_format=hal_json', photoEntity());
    expect(status).toBe(201);
    expect(json['fid'][0]['value']).toEqual(expect.any(Number));
    // The answer carries the Base64 text back, so it can be compared with the photo without a
    // second request.
    expect(json['data'][0]['value']).toBe(PHOTO.toString('base64'));
    const served = await fetch(`${server.url}/sites/default/files/IMG_0042.jpg`);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PHOTO);
  });

  it('keeps a second file of the same name under a new name', async () => {
    const first = await post('/entity/file?_format=hal_json', photoEntity());
    const second = await post('/entity/file?_format=hal_json', photoEntity());
    expect(second.json['fid'][0]['value']).not.toBe(first.json['fid'][0]['value']);
    // The suffix goes before the extension, so the file keeps its type, and the answer names the
    // URI actually used, not the one posted.
    expect(second.json['uri'][0]['value']).toBe('public://IMG_0042_0.jpg');
  });

  it('refuses a URI that leaves the public files folder', async () => {
    // The value has the right scheme, so it gets past the prefix test and is refused for its ".."
    // segments.
    const entity = { ...photoEntity(), uri: [{ value: 'public://../../settings.json' }] };
    const { status, json } = await post('/entity/file?_format=hal_json', entity);
    expect(status).toBe(422);
    expect(json['message']).toMatch(/^Unprocessable Entity: validation failed\.\nuri: /);
  });
});

describe('posting an observation node', () => {
  it('answers 201 with the nid and keeps what was posted, photos included', async () => {
    const photo = await post('/entity/file?_format=hal_json', photoEntity());
    const fid = photo.json['fid'][0]['value'];
    const { status, json } = await post(
      '/entity/node?_format=hal_json',
      observation({ field_photos: [{ target_id: fid }] }),
    );
    expect(status).toBe(201);
    expect(json['nid'][0]['value']).toEqual(expect.any(Number));
    expect(json['_links']['self']['href']).toContain(`/node/${json['nid'][0]['value']}`);
    // The list holds one entry for each entity post in the order they were handled. The token
    // requests made by the helper leave no entry.
    const posts = await server.editor.posts();
    expect(posts.map((p) => [p.kind, p.status])).toEqual([
      ['file', 201],
      ['node', 201],
    ]);
    // The kept body holds the other default fields as well, so only the two of interest are
    // matched.
    expect(posts[1].body).toMatchObject({
      field_notes: [{ value: 'Two kea on the hut roof' }],
      field_photos: [{ target_id: fid }],
    });
  });

  it.each([
    [
      'form_errors',
      406,
      (json: Json) => expect(json['form_errors']).toEqual({ field_email: 'Email field is required.' }),
    ],
    [
      '422',
      422,
      (json: Json) =>
        expect(json['message']).toBe(
          'Unprocessable Entity: validation failed.\nfield_email: This value should not be null.\n',
        ),
    ],
  ] as const)('refuses a missing required field in the %s form', async (refusalForm, status, check) => {
    // The switch takes effect on the running server, so no restart is needed between the two
    // forms.
    await server.editor.setSwitches({ refusalForm });
    const answer = await post('/entity/node?_format=hal_json', observation({ field_email: [] }));
    // One missing email gives 406 with a member per field in the first form, and 422 with a line
    // of text per field in the second.
    expect(answer.status).toBe(status);
    expect(answer.json['nid']).toBeUndefined();
    check(answer.json);
  });

  it('refuses an observation type the site does not have', async () => {
    // The expected line exists in the 422 form only when the switch asks for it or some violation
    // has no form text, so the switch is set first.
    await server.editor.setSwitches({ refusalForm: '422' });
    const { status, json } = await post(
      '/entity/node?_format=hal_json',
      observation({ field_what_you_saw: [{ target_id: '999' }] }),
    );
    expect(status).toBe(422);
    expect(json['message']).toContain(
      'field_what_you_saw.0.target_id: The referenced entity (taxonomy_term: 999) does not exist.',
    );
  });
});

describe('the UUID of an observation node', () => {
  const SIGHTING_UUID = '0b6f2c9e-5d41-4a7c-9a53-7f0e1d2c3b4a';
  const NODE_POST = '/entity/node?_format=hal_json';

  // The message ends in a line break because every violation line gets one, the last included.
  function duplicateMessage(uuid: string): string {
    return `Unprocessable Entity: validation failed.\nuuid.0.value: A content item with UUID <em class="placeholder">${uuid}</em> already exists.\n`;
  }

  it('is kept as posted, and a node posted without one gets a new one', async () => {
    const withUuid = await post(NODE_POST, { ...observation(), uuid: [{ value: SIGHTING_UUID }] });
    const without = await post(NODE_POST, observation());
    expect(withUuid.json['uuid']).toEqual([{ value: SIGHTING_UUID }]);
    expect(without.json['uuid'][0]['value']).toMatch(/^[0-9a-f-]{36}$/);
    // The stored entities are compared with the answers in posting order, so the UUID told to the
    // client is shown to be the one kept.
    expect((await server.editor.observations()).map((stored) => (stored.entity as Json)['uuid'])).toEqual([
      [{ value: SIGHTING_UUID }],
      without.json['uuid'],
    ]);
  });

  // The duplicate answers 422 even under form_errors, since one violation without a form text
  // turns the whole refusal into the 422 form.
  it.each(['form_errors', '422'] as const)(
    'makes no second node when posted again, answering 422 in the %s setting too',
    async (refusalForm) => {
      await server.editor.setSwitches({ refusalForm });
      const body = { ...observation(), uuid: [{ value: SIGHTING_UUID }] };
      expect((await post(NODE_POST, body)).status).toBe(201);
      // The whole answer is compared, so any further violation, or a nid, would fail the test.
      expect(await post(NODE_POST, body)).toEqual({ status: 422, json: { message: duplicateMessage(SIGHTING_UUID) } });
      expect(await server.editor.observations()).toHaveLength(1);
    },
  );

  // Either post may win, so the statuses are sorted before comparing. The result rests on
  // storeNode awaiting nothing between its duplicate check and the point where the store takes the
  // UUID.
  it('makes one node of two posts of it side by side', async () => {
    const body = { ...observation(), uuid: [{ value: SIGHTING_UUID }] };
    const answers = await Promise.all([post(NODE_POST, body), post(NODE_POST, body)]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([201, 422]);
    expect(await server.editor.observations()).toHaveLength(1);
  });

  // The text of 129 characters is one over the limit of 128, and 42 is a number where text is due.
  // Each must give exactly one violation line.
  it.each([
    [
      'is longer than 128 characters',
      'a'.repeat(129),
      'uuid.0.value: <em class="placeholder">UUID</em>: may not be longer than 128 characters.',
    ],
    ['is not text', 42, 'uuid.0.value: This value should be of the correct primitive type.'],
  ])('refuses one that %s', async (_, uuid, line) => {
    await server.editor.setSwitches({ refusalForm: '422' });
    const answer = await post(NODE_POST, { ...observation(), uuid: [{ value: uuid }] });
    expect(answer).toEqual({ status: 422, json: { message: `Unprocessable Entity: validation failed.\n${line}\n` } });
    // A refused post must leave nothing behind, not even an observation with a replaced UUID.
    expect(await server.editor.observations()).toEqual([]);
  });
});

describe('the checks before any post is stored', () => {
  // Each row spoils one thing in an otherwise valid post. The empty authorization does not match
  // the Basic pattern and so counts as missing, not as a failed login with a wrong password.
  it.each<[string, PostOptions, number, string]>([
    ['no credentials', { authorization: '' }, 401, 'No authentication credentials provided.'],
    [
      'a wrong password',
      { authorization: `Basic ${Buffer.from('guide:guess').toString('base64')}` },
      401,
      'Invalid username or password.',
    ],
    ['no CSRF token', { csrf: null }, 403, 'X-CSRF-Token request header is missing'],
    ['a token the site never gave out', { csrf: 'made-up-token' }, 403, 'X-CSRF-Token request header is invalid'],
    [
      'a JSON content type',
      { contentType: 'application/json' },
      415,
      'No route found that matches "Content-Type: application/json"',
    ],
  ])('refuses a post with %s', async (_, options, status, message) => {
    // Rows that do not set csrf get a real token from the helper, so the refusal comes from the
    // row's own fault.
    const answer = await post('/entity/node?_format=hal_json', observation(), options);
    expect(answer).toEqual({ status, json: { message } });
  });

  // The link must equal the site's own address plus the type path, so the right path on another
  // host is refused as well.
  it.each([
    ['no type link', {}, 'The type link relation must be specified.'],
    [
      'a type link of another site',
      { _links: { type: { href: 'https://elsewhere.example/rest/type/node/observation' } } },
      'Type https://elsewhere.example/rest/type/node/observation does not correspond to an entity on this site.',
    ],
  ])('refuses a node with %s', async (_, links, message) => {
    // The valid links are taken out first; the first row then adds none and the second adds only
    // its foreign one.
    const { _links: _dropped, ...body } = observation();
    const answer = await post('/entity/node?_format=hal_json', { ...body, ...links });
    expect(answer).toEqual({ status: 422, json: { message } });
  });

  it('refuses a body that is not JSON', async () => {
    // The same answer is given for JSON that parses but is not an object, such as an array or
    // null.
    expect(await post('/entity/node?_format=hal_json', '{"title": [')).toEqual({
      status: 400,
      json: { message: 'Syntax error' },
    });
  });

  // Looking a token up does not use it up, so one token can serve a photo and then the observation
  // that refers to it.
  it('accepts a token once handed out, for more than one post', async () => {
    const csrf = await token();
    expect((await post('/entity/file?_format=hal_json', photoEntity('a.jpg'), { csrf })).status).toBe(201);
    expect((await post('/entity/file?_format=hal_json', photoEntity('b.jpg'), { csrf })).status).toBe(201);
  });
});
