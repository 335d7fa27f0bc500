import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { request } from 'node:http';
import { startTestContentServer, type TestContentServer } from '../../testing/content-server';
import { csrfToken, GOOD_CREDENTIALS, jpegOf } from '../../testing/site-posts';
import { EDITOR_PATH } from './editor/editor-api';
import { EDITOR_TOKEN_HEADER } from './editor/editor-gate';
import { readEditorToken } from './editor/token-file';

/** One generated request: how it goes, and what it carries. */
interface Generated {
  readonly port: 'content' | 'weather';
  readonly method: string;
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly body?: string;
}

// Keys the site and the editor know, and some that tempt a lenient parser.
const KEYS = [
  'title',
  'field_name',
  'field_email',
  'field_date_proper',
  'field_what_you_saw',
  'field_notes',
  'field_location',
  'field_photos',
  'uuid',
  'type',
  '_links',
  '_embedded',
  'uri',
  'filename',
  'data',
  'value',
  'target_id',
  'nid',
  'section',
  'weight',
  'thumbnail',
  'paragraph',
  'paragraphs',
  'position',
  'text',
  'file',
  'term',
  'generate',
  'location',
  'lat',
  'lon',
  'geofenceMetres',
  'name',
  'vocabulary',
  'icon',
  'html',
  'online',
  'stampFormat',
  'refusalForm',
  '__proto__',
  'constructor',
];

// Numbers as their text: beyond double range, below it, past the safe integers, negative zero, exponents.
const ODD_NUMBERS = [
  '1e400',
  '-1e400',
  '1e-400',
  '9007199254740993',
  '-0',
  '0.1',
  '1E2',
  '123456789012345678901234567890',
];

const oddText = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom('', ' ', '\u0000', '\u202e', '\ud800', 'k'.repeat(300), '<script>alert(1)</script>', '../..'),
);

/** JSON text, made as text so that it can hold what JSON.stringify never writes: odd numbers and duplicate members. */
const jsonText: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom('null', 'true', 'false', ...ODD_NUMBERS),
    fc.integer().map(String),
    fc.double().map((number) => (Number.isFinite(number) ? String(number) : '0')),
    oddText.map((text) => JSON.stringify(text)),
    fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
    fc
      .array(fc.tuple(fc.oneof(fc.constantFrom(...KEYS), oddText), tie('value')), { maxLength: 5 })
      .map((members) => `{${members.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`),
  ),
})).value;

/** Nesting deeper than the site's parser takes, or just within it. */
const deepJson = fc
  .integer({ min: 500, max: 3000 })
  .chain((depth) =>
    fc.constantFrom(`${'['.repeat(depth)}${']'.repeat(depth)}`, `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`),
  );

/** A field item list, as the site takes it, holding a generated value. */
const itemOf = (property: string) => jsonText.map((value) => `[{"${property}":${value}}]`);

/** A body that passes for the entity up to the members given, which replace (come after) those of the valid one. */
function bodyWith(valid: Record<string, string>, members: [string, string][]): string {
  const all = [...Object.entries(valid), ...members];
  return `{${all.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`;
}

function entityBodies(valid: Record<string, string>): fc.Arbitrary<string> {
  const replaced = fc.array(
    fc.tuple(fc.constantFrom(...Object.keys(valid), ...KEYS), fc.oneof(jsonText, itemOf('value'), itemOf('target_id'))),
    { minLength: 1, maxLength: 3 },
  );
  return fc.oneof(
    replaced.map((members) => bodyWith(valid, members)),
    jsonText,
    deepJson,
  );
}

/** Path segments: plain, escaped well, escaped badly, NULs, dot segments, odd Unicode. */
const segment = fc
  .array(
    fc.oneof(
      fc.constantFrom(
        'kea',
        'kea.jpg',
        'tracks2.json',
        '2020-02',
        '..',
        '.',
        '%2e%2e',
        '%00',
        '%',
        '%G1',
        '%E0%A4%A',
        '%C3%28',
      ),
      fc.constantFrom('%2F', '%5C', '%20', '%FF', '%ED%A0%80', '%F0%9F%A6%9C'),
      fc.string({ unit: 'grapheme', maxLength: 8 }).map((text) => encodeURIComponent(text)),
    ),
    { minLength: 1, maxLength: 4 },
  )
  .map((parts) => parts.join(''));

const pathUnder = (prefix: string) =>
  fc.array(segment, { minLength: 1, maxLength: 3 }).map((segments) => prefix + segments.join('/'));

const anyMethod = fc.constantFrom('GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS', 'PROPFIND');

describe('generated requests to every route', () => {
  let server: TestContentServer;
  let editorToken: string;

  beforeAll(async () => {
    // Flood control stays out of the way: generated posts carry wrong passwords too.
    server = await startTestContentServer({ refusalForm: '422', flood: { ipLimit: 100_000, userLimit: 100_000 } });
    editorToken = await readEditorToken(server.editorTokenFile);
  });

  afterAll(() => server.close());

  /** The site's routes, each with the requests a visitor's app, a careless editor or an attacker could send. */
  function generatedRequests(token: string, photoFid: number): fc.Arbitrary<Generated> {
    const site = (method: string, path: fc.Arbitrary<string>, body?: fc.Arbitrary<string>): fc.Arbitrary<Generated> =>
      fc.record({
        port: fc.constant('content' as const),
        method: fc.constant(method),
        path,
        headers: fc.constant({}),
        body: body ?? fc.constant(undefined),
      });
    const post = (path: string, body: fc.Arbitrary<string>): fc.Arbitrary<Generated> =>
      fc.record({
        port: fc.constant('content' as const),
        method: fc.constant('POST'),
        path: fc.oneof({ weight: 5, arbitrary: fc.constant(path) }, pathUnder('/entity/')),
        headers: fc.oneof(
          {
            weight: 6,
            arbitrary: fc.constant({
              'Content-Type': 'application/hal+json',
              Authorization: GOOD_CREDENTIALS,
              'X-CSRF-Token': token,
            }),
          },
          fc.record({
            'Content-Type': fc.constantFrom('application/hal+json', 'application/json', 'text/plain', ''),
            Authorization: fc.constantFrom(GOOD_CREDENTIALS, 'Basic Z3VpZGU6Z3Vlc3M=', 'Basic %%%', 'Bearer x'),
            'X-CSRF-Token': fc.constantFrom(token, 'forged', ''),
          }),
        ),
        body: body,
      });
    const editor = (
      method: string | fc.Arbitrary<string>,
      route: fc.Arbitrary<string>,
      body = fc.oneof(jsonText, deepJson),
    ) =>
      fc.record({
        port: fc.constant('content' as const),
        method: typeof method === 'string' ? fc.constant(method) : method,
        path: route.map((subPath) => EDITOR_PATH + subPath),
        headers: fc.constant({ 'Content-Type': 'application/json', [EDITOR_TOKEN_HEADER]: editorToken }),
        body,
      });
    const id = fc.oneof(fc.integer({ min: 0, max: 300 }), fc.constantFrom(10_000, 9_007_199_254_740_993, 1e21));
    const idPath = (prefix: string, suffix = '') => id.map((value) => `${prefix}/${value}${suffix}`);
    const observation = {
      title: '[{"value":"5 Mar 2023"}]',
      field_name: '[{"value":"Aroha"}]',
      field_email: '[{"value":"aroha@example.org"}]',
      field_date_proper: '[{"value":"2023-03-05T14:05:00"}]',
      field_what_you_saw: '[{"target_id":"40"}]',
      field_photos: `[{"target_id":${photoFid}}]`,
      _links: JSON.stringify({ type: { href: `${server.url}/rest/type/node/observation` } }),
    };
    const photo = {
      _links: JSON.stringify({ type: { href: `${server.url}/rest/type/file/image` } }),
      filename: '[{"value":"kea.jpg"}]',
      uri: '[{"value":"public://fuzz/kea.jpg"}]',
      data: JSON.stringify([{ value: Buffer.from(jpegOf('a kea')).toString('base64') }]),
    };
    const changed = fc.oneof(fc.constantFrom('2020-04-02%13:30:9', '2020-4-9%207:5:3', ''), segment);
    return fc.oneof(
      site(
        'GET',
        fc.nat().map((ms) => `/online.json?${ms}`),
      ),
      site(
        'GET',
        changed.map((date) => `/rest/views/updated-content?_format=json&changed=${date}`),
      ),
      site(
        'GET',
        changed.map((date) => `/rest/views/content-list?_format=json&changed=${date}`),
      ),
      site(
        'GET',
        fc.constantFrom('/rest/views/observation-types', '/rest/session/token', '/session/token', '/park-updates', '/'),
      ),
      site('GET', pathUnder('/sites/default/files/')),
      site('GET', pathUnder('/rest/views/')),
      post('/entity/node?_format=hal_json', entityBodies(observation)),
      post('/entity/file?_format=hal_json', entityBodies(photo)),
      fc.record({
        port: fc.constantFrom('content' as const, 'weather' as const),
        method: anyMethod,
        path: fc.oneof(pathUnder('/'), fc.constantFrom('/assets/weather/forecast.xml', '/')),
        headers: fc.constantFrom<Record<string, string>>(
          {},
          { Origin: 'http://127.0.0.1:8100', 'Access-Control-Request-Method': 'POST' },
        ),
        body: fc.option(jsonText, { nil: undefined }),
      }),
      editor(
        'GET',
        fc.oneof(
          fc.constantFrom('/nodes', '/terms', '/files', '/posts', '/observations'),
          idPath('/nodes'),
          idPath('/nodes', '/revisions'),
        ),
      ),
      editor('POST', fc.constantFrom('/nodes', '/terms', '/files')),
      editor('PATCH', fc.oneof(idPath('/nodes'), idPath('/paragraphs'), idPath('/terms'), idPath('/files'))),
      editor(
        'POST',
        fc.oneof(idPath('/nodes', '/move'), idPath('/nodes', '/paragraphs'), idPath('/paragraphs', '/move')),
      ),
      editor('DELETE', fc.oneof(idPath('/nodes'), idPath('/paragraphs'), idPath('/terms'), idPath('/files'))),
      editor('PUT', fc.constantFrom('/online', '/park-updates', '/switches')),
      editor(anyMethod, pathUnder('/')),
    );
  }

  function send(generated: Generated): Promise<number> {
    const origin = generated.port === 'content' ? server.url : server.weatherUrl;
    return new Promise((resolve, reject) => {
      const outgoing = request(
        origin + generated.path,
        { method: generated.method, headers: generated.headers, agent: false },
        (response) => {
          response.resume();
          response.once('end', () => resolve(response.statusCode ?? 0));
        },
      );
      outgoing.on('error', reject);
      // A request left unanswered is a failure to report with its counterexample, not a test that hangs.
      outgoing.setTimeout(20_000, () => outgoing.destroy(new Error('no answer')));
      outgoing.end(generated.body);
    });
  }

  it('answers each with 2xx or 4xx, never a 5xx, and stores nothing invalid', { timeout: 240_000 }, async () => {
    const token = await csrfToken(server.url);
    const photo = await fetch(`${server.url}/entity/file?_format=hal_json`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/hal+json', Authorization: GOOD_CREDENTIALS, 'X-CSRF-Token': token },
      body: JSON.stringify({
        _links: { type: { href: `${server.url}/rest/type/file/image` } },
        filename: [{ value: 'kea.jpg' }],
        uri: [{ value: 'public://kea.jpg' }],
        data: [{ value: Buffer.from(jpegOf('a kea')).toString('base64') }],
      }),
    });
    const photoFid = ((await photo.json()) as { fid: [{ value: number }] }).fid[0].value;

    await fc.assert(
      fc.asyncProperty(generatedRequests(token, photoFid), async (generated) => {
        const status = await send(generated);
        expect(status, `${generated.method} ${generated.path}`).toBeGreaterThanOrEqual(200);
        expect(status, `${generated.method} ${generated.path}`).toBeLessThan(500);
      }),
      { numRuns: 1500 },
    );

    await expectNothingInvalidStored();
  });

  /** What the server holds still answers: its views, each file's bytes, and observations with the site's field shapes. */
  async function expectNothingInvalidStored(): Promise<void> {
    for (const view of [
      '/rest/views/updated-content?_format=json&changed=0',
      '/rest/views/content-list?_format=json',
      '/rest/views/observation-types',
    ]) {
      const response = await fetch(server.url + view);
      expect(response.status, view).toBe(200);
      expect(Array.isArray(await response.json()), view).toBe(true);
    }
    for (const file of await server.editor.files()) {
      const response = await fetch(
        `${server.url}/sites/default/files/${encodeURI(file.uri.slice('public://'.length))}`,
      );
      expect(response.status, file.uri).toBe(200);
      await response.arrayBuffer();
    }
    const fids = new Set((await server.editor.receivedFiles()).map((file) => file.fid));
    const tids = new Set((await server.editor.terms()).map((term) => String(term.tid)));
    for (const { entity } of await server.editor.observations()) {
      const text = JSON.stringify(entity);
      expect(text).not.toContain('null');
      const fields = entity as Record<string, { value?: unknown; target_id?: unknown }[]>;
      for (const name of ['title', 'field_name', 'field_email', 'field_date_proper']) {
        const value = fields[name]?.[0]?.value;
        expect(['string', 'number', 'boolean'], `${name} of ${text}`).toContain(typeof value);
        if (typeof value === 'number') expect(Number.isSafeInteger(value) || !Number.isInteger(value)).toBe(true);
        if (typeof value === 'string') expect([...value].length, name).toBeLessThanOrEqual(255);
      }
      expect(tids, text).toContain(String(fields['field_what_you_saw']?.[0]?.target_id));
      for (const item of fields['field_photos'] ?? []) expect(fids, text).toContain(Number(item.target_id));
    }
  }
});
