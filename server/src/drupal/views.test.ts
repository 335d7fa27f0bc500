/*
 * Checks the three REST export views over HTTP against a test content server and the sample
 * content it serves. Each test starts its own server, some with a chosen time zone or stamp form,
 * and stores it in the shared `server` variable, which the hook closes and clears afterwards. Rows
 * are fetched with `getJson` and mostly found by nid, and expected values come either from another
 * view or from known nodes such as 101 and 231.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestContentServer, type TestContentServer } from '../../../testing/content-server';

/** Parsed JSON, read by member and index. */
interface Row {
  /**
   * Each lookup gives another Row, so a long chain of members compiles without casts. At run time
   * the ends of a chain are plain strings, numbers or arrays, hence the String() and Number()
   * around them.
   */
  readonly [key: string]: Row;
}

const nidOf = (row: Row): number => Number(row['nid'][0]['value']);

const list = (value: Row): Row[] => value as unknown as Row[];

let server: TestContentServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function getJson(url: string): Promise<Row[]> {
  const response = await fetch(url, {
    headers: { 'Content-Type': 'application/hal+json', 'Cache-Control': 'no-cache' },
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Row[];
}

/**
 * Sorted by number, since the default sort compares as text and the tests care which nodes came,
 * not in which order.
 */
const nids = (rows: Row[]): number[] => rows.map(nidOf).sort((a, b) => a - b);

describe('the changed-content view', () => {
  // In the first value "%13" is itself a valid escape, for a control character, so ordinary URL
  // decoding would swallow the hour. Both values must be read as 13:30:09 local time.
  it.each([
    ['the fallback value with its raw "%"', '2020-04-02%13:30:9'],
    ['a local date with "%20"', '2020-4-2%2013:30:9'],
  ])('given %s, brings only the nodes changed after 2 April 2020 13:30:09', async (_, changed) => {
    server = await startTestContentServer({ timeZone: 'Pacific/Auckland' });
    const all = await getJson(`${server.url}/rest/views/updated-content?_format=json`);
    const recent = await getJson(`${server.url}/rest/views/updated-content?_format=json&changed=${changed}`);
    // New Zealand was still on daylight time on that day, so the local 13:30:09 is 00:30:09 UTC.
    const fallback = Date.parse('2020-04-02T13:30:09+13:00');
    const expected = all.filter((row) => Date.parse(String(row['changed'][0]['value'])) >= fallback);
    expect(nids(recent)).toEqual(nids(expected));
    expect(recent.length).toBeGreaterThan(5);
    expect(recent.length).toBeLessThan(all.length / 2);
    const received = await server.editor.requests();
    // The logged URL shows that the odd "%" reached the server as written, not rewritten on the
    // way.
    expect(received.at(-1)!.url).toBe(`/rest/views/updated-content?_format=json&changed=${changed}`);
  });

  it('gives every node when the date does not parse', async () => {
    server = await startTestContentServer();
    const rows = await getJson(`${server.url}/rest/views/updated-content?_format=json&changed=not-a-date`);
    // This view ignores dates and gives one row per node, so its length is the full node count.
    const list = await getJson(`${server.url}/rest/views/content-list?_format=json`);
    expect(rows).toHaveLength(list.length);
  });

  it('includes a node changed exactly at the date and leaves it out one second later', async () => {
    server = await startTestContentServer({ timeZone: 'UTC', stampFormat: 'unix' });
    // "Get Involved" (231) changed at 2020-04-08 09:00 +12:00, that is 2020-04-07 21:00:00 UTC.
    const at = await getJson(`${server.url}/rest/views/updated-content?_format=json&changed=2020-4-7%2021:0:0`);
    // The bound is inclusive: 21:00:00 >= 21:00:00 keeps the node, 21:00:00 >= 21:00:01 drops it.
    const after = await getJson(`${server.url}/rest/views/updated-content?_format=json&changed=2020-4-7%2021:0:1`);
    expect(nids(at)).toContain(231);
    expect(nids(after)).not.toContain(231);
  });

  // Each case brings its own check because the value's type differs: the number 1586293200 in the
  // unix form, a string in the other. Unix stamps carry no `format` member, so undefined is
  // expected there.
  it.each([
    ['unix', (value: unknown) => expect(value).toBe(Date.parse('2020-04-07T21:00:00Z') / 1000), undefined],
    ['rfc3339', (value: unknown) => expect(value).toBe('2020-04-07T21:00:00+00:00'), 'Y-m-d\\TH:i:sP'],
  ] as const)('writes stamps in the %s form', async (stampFormat, check, format) => {
    server = await startTestContentServer({ timeZone: 'UTC', stampFormat });
    const rows = await getJson(`${server.url}/rest/views/updated-content?_format=json&changed=2020-4-7%2021:0:0`);
    const page = rows.find((row) => nidOf(row) === 231)!;
    check(page['changed'][0]['value']);
    expect(page['changed'][0]['format']).toBe(format);
    expect(page['field_content'][0]['created'][0]['format']).toBe(format);
  });

  it('embeds the section term, the files and whole paragraphs, with typed numbers', async () => {
    server = await startTestContentServer();
    const rows = await getJson(`${server.url}/rest/views/updated-content?_format=json`);
    const kea = rows.find((row) => nidOf(row) === 101)!;
    // `nidOf` converts to a number, so the type of the raw value needs this check of its own.
    expect(kea['nid'][0]['value']).toBe(101);
    expect(kea['title']).toEqual([{ value: 'Kea' }]);
    expect(kea['field_latin_name']).toEqual([{ value: 'Nestor notabilis' }]);
    expect(kea['field_section'][0]['tid']).toEqual([{ value: 13 }]);
    expect(kea['field_thumbnail'][0]['uri'][0]['value']).toMatch(/^public:\/\/2019-10\/kea-avatar\.jpg$/);
    expect(kea['field_location']).toEqual([]);
    const paragraphs = list(kea['field_content']);
    expect(paragraphs.map((p) => p['type'][0]['target_id'])).toEqual([
      'bp_simple',
      'bp_image',
      'audio',
      'bp_simple',
      'bp_image',
      'observation',
    ]);
    for (const paragraph of paragraphs) {
      expect(typeof paragraph['id'][0]['value']).toBe('number');
      expect(paragraph['uuid'][0]['value']).toMatch(/^[0-9a-f-]{36}$/);
      // The parent's id is text here although the paragraph's own id is a number.
      expect(paragraph['parent_id'][0]['value']).toBe('101');
      expect(paragraph['created'][0]['value']).toBeDefined();
    }
    expect(paragraphs[0]['bp_text'][0]['value']).toContain('alpine parrot');
    expect(paragraphs[0]['field_section_title']).toEqual([{ value: 'A parrot of the mountains' }]);
    expect(paragraphs[1]['bp_image_field'][0]['uri'][0]['value']).toBe('public://2019-10/kea.jpg');
    expect(paragraphs[1]['bp_image_field'][0]['changed'][0]['value']).toBeDefined();
    expect(paragraphs[2]['field_audio'][0]['uri'][0]['value']).toBe('public://2019-10/kea call.mp3');
    // The URI keeps the space of the file name; the URL has it as %20.
    expect(paragraphs[2]['field_audio'][0]['url']).toBe(`${server.url}/sites/default/files/2019-10/kea%20call.mp3`);
    expect(paragraphs[2]['field_caption'][0]['value']).toContain('keee-aa');
    expect(paragraphs[4]['bp_image_field'][0]['uri'][0]['value']).toBe('public://2020-01/kea-on-the-track.jpg');
    expect(paragraphs[5]['field_observation'][0]['tid']).toEqual([{ value: 40 }]);
  });

  it('carries the map data as the first paragraph of nodes 257 and 265', async () => {
    server = await startTestContentServer();
    const rows = await getJson(`${server.url}/rest/views/updated-content?_format=json`);
    // Throws when the first paragraph has no `field_audio`, so the lookup also proves the
    // position.
    const fileOf = (nid: number): string =>
      String(rows.find((row) => nidOf(row) === nid)!['field_content'][0]['field_audio'][0]['uri'][0]['value']);
    expect(fileOf(257)).toMatch(/\/tracks2\.json$/);
    expect(fileOf(265)).toMatch(/\/places ammenities\.json$/);
  });
});

describe('the master list and the observation types', () => {
  it('lists every node as texts of uuid, section and weight', async () => {
    server = await startTestContentServer();
    const rows = await getJson(`${server.url}/rest/views/content-list?_format=json&changed=2020-4-9%207:5:3`);
    expect(rows.length).toBeGreaterThan(45);
    expect(Object.keys(rows[0]).sort()).toEqual(['field_section', 'uuid', 'weight']);
    for (const row of rows) {
      // A number would fail `toMatch`, so this also pins the value as text.
      expect(row['field_section']).toMatch(/^\d+$/);
      expect(row['weight']).toMatch(/^\d+$/);
    }
  });

  it('lists the observation types as a views field export', async () => {
    server = await startTestContentServer();
    const rows = await getJson(`${server.url}/rest/views/observation-types`);
    const kea = rows.find((row) => String(row['name']) === 'Kea')!;
    // Compares just the members listed; others in the row, such as `changed`, may hold anything.
    expect(kea).toMatchObject({
      tid: '40',
      linkedcontent: '/content/13/101',
      pest: '0',
      weight: '0',
      field_icon: '/sites/default/files/icons/kea.png',
    });
    expect(rows.some((row) => String(row['pest']) === '1')).toBe(true);
    expect(rows.some((row) => Number(row['weight']) >= 100)).toBe(true);
    expect(
      rows.every((row) => typeof String(row['tid']) === 'string' && typeof String(row['changed']) === 'string'),
    ).toBe(true);
    const icon = await fetch(server.url + String(kea['field_icon']));
    expect(icon.headers.get('content-type')).toBe('image/png');
  });
});
