/*
 * Edits a running content server through server.editor and checks the effect from outside: in the
 * REST views, in the revision list and in the JSON files on disk. A server is started before each
 * test and closed after it. The usual course is to take a time stamp, make an edit, then ask the
 * updated-content view what has changed since that stamp. The last group also starts two servers
 * of its own, one after the other on the same copied folder, to show that an edit outlives the
 * server that made it.
 */
import { cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestContentServer, type TestContentServer } from '../../../testing/content-server';
import { DEFAULT_CONTENT_DIR, startContentServer } from '../content-server';
import { EditorClient, EditorRequestError } from '../editor-client';

let server: TestContentServer;
beforeEach(async () => {
  // nowAsLocalDate sends a date without a zone, built from UTC fields, so the server has to read
  // it as UTC too. Another zone would shift the changed-since boundary by its offset.
  server = await startTestContentServer({ timeZone: 'UTC' });
});
afterEach(async () => {
  await server.close();
});

/** Parsed JSON, read by member and index. */
interface Row {
  /**
   * Members are typed as further rows, so row['title'][0]['value'] compiles without casts. The
   * leaves are really strings or numbers, hence the String() and Number() around them, and a
   * missing member throws at run time.
   */
  readonly [key: string]: Row;
}

/**
 * A field in the updated-content view is a list of objects with a value: { nid: [{ value: 104 }] }
 * gives 104. The content-list view answers with flat members instead, so this does not fit its
 * rows.
 */
const nidOf = (row: Row): number => Number(row['nid'][0]['value']);

async function changedSince(date: string): Promise<Row[]> {
  // The date goes into the query as it stands, so the caller must have escaped it already.
  return (await fetch(`${server.url}/rest/views/updated-content?_format=json&changed=${date}`)).json() as Promise<
    Row[]
  >;
}

function nowAsLocalDate(): string {
  const now = new Date(Math.floor(Date.now() / 1000) * 1000);
  // Months count from 0, hence the + 1. The parts are not padded: five past nine and two seconds
  // becomes 9:5:2. The space before the time is written as %20 for the query.
  return `${now.getUTCFullYear()}-${now.getUTCMonth() + 1}-${now.getUTCDate()}%20${now.getUTCHours()}:${now.getUTCMinutes()}:${now.getUTCSeconds()}`;
}

describe('editing content', () => {
  it('an edited node is brought by the next changed-content request, with its new title', async () => {
    const since = nowAsLocalDate();
    // The empty answer before the edit proves that the row found afterwards comes from the edit
    // and not from the content the server started with.
    expect(await changedSince(since)).toEqual([]);
    await server.editor.updateNode(104, { title: 'Fantail' });
    const rows = await changedSince(since);
    expect(rows.map((row) => [nidOf(row), String(row['title'][0]['value'])])).toEqual([[104, 'Fantail']]);
  });

  // The edits take the server as a parameter because this table is built while the tests are
  // collected, before beforeEach has assigned the variable.
  it.each([
    [
      'adding a paragraph',
      (s: TestContentServer) =>
        s.editor.addParagraph(120, { type: 'bp_simple', text: '<p>New</p>', kioskHide: true }, 0),
    ],
    [
      'changing a paragraph',
      (s: TestContentServer) => s.editor.updateParagraph(1001, { caption: null, text: '<p>Changed</p>' }),
    ],
    ['deleting a paragraph', (s: TestContentServer) => s.editor.deleteParagraph(1002)],
    [
      'replacing a picture',
      async (s: TestContentServer) =>
        s.editor.updateFile((await s.editor.node(101)).thumbnail, {
          generate: { kind: 'picture', scene: 'night', subject: 'owl', width: 320, height: 320, seed: 5 },
        }),
    ],
  ])('%s sets the node changed', async (_, edit) => {
    const since = nowAsLocalDate();
    await edit(server);
    // The edits address a paragraph or a file, yet the view has to report one node, the one that
    // holds it.
    expect((await changedSince(since)).length).toBe(1);
  });

  it('moves a node to another section', async () => {
    const since = nowAsLocalDate();
    await server.editor.moveNode(126, 13);
    const rows = await changedSince(since);
    // The same section appears as the number 13 inside a field list here, and as the plain string
    // '13' in the content list below.
    expect(rows[0]['field_section'][0]['tid']).toEqual([{ value: 13 }]);
    const list = (await (await fetch(`${server.url}/rest/views/content-list`)).json()) as Row[];
    expect(list.find((row) => row['uuid'] === rows[0]['uuid'][0]['value'])?.['field_section']).toBe('13');
  });

  it('moves a paragraph to another node, which both change', async () => {
    const since = nowAsLocalDate();
    const kea = await server.editor.node(101);
    // The third paragraph of node 101 goes to position 0 of node 102, which is why
    // field_content[0] is read below.
    await server.editor.moveParagraph(kea.paragraphs[2].id, 102, 0);
    const rows = await changedSince(since);
    // sort() without a comparator orders numbers as text, which is right here because both have
    // three digits.
    expect(rows.map(nidOf).sort()).toEqual([101, 102]);
    const ruru = rows.find((row) => nidOf(row) === 102)!;
    expect(ruru['field_content'][0]['field_audio'][0]['uri'][0]['value']).toBe('public://2019-10/kea call.mp3');
    expect(ruru['field_content'][0]['parent_id'][0]['value']).toBe('102');
  });

  it('creates and deletes a node, and the master list follows', async () => {
    const thumbnail = (await server.editor.node(101)).thumbnail;
    const created = await server.editor.createNode({
      title: 'Kererū',
      section: 13,
      thumbnail,
      weight: 9,
      latin: 'Hemiphaga novaeseelandiae',
      paragraphs: [{ type: 'bp_simple', text: '<p>Wood pigeon</p>' }],
    });
    // Fetches the list anew on each call, so the check after the deletion does not look at old
    // rows.
    const listed = async (): Promise<string[]> =>
      ((await (await fetch(`${server.url}/rest/views/content-list`)).json()) as Row[]).map((row) =>
        String(row['uuid']),
      );
    expect(await listed()).toContain(created.uuid);
    await server.editor.deleteNode(created.nid);
    expect(await listed()).not.toContain(created.uuid);
  });

  it('edits observation types and sets their changed stamp', async () => {
    const before = (await server.editor.terms()).find((term) => term.tid === 44)!;
    await server.editor.updateTerm(44, { weight: 7, pest: true });
    const rows = (await (await fetch(`${server.url}/rest/views/observation-types`)).json()) as Row[];
    const weka = rows.find((row) => String(row['tid']) === '44')!;
    expect(weka).toMatchObject({ weight: '7', pest: '1' });
    expect(weka['changed']).not.toBe(before.changed);
  });

  it.each([
    [
      'a node without a title',
      (s: TestContentServer) => s.editor.createNode({ title: '', section: 13, thumbnail: 1 }),
      400,
    ],
    ['a node in a section that does not exist', (s: TestContentServer) => s.editor.moveNode(101, 99), 404],
    ['a file still shown by a node', (s: TestContentServer) => s.editor.deleteFile(1), 409],
    [
      'a file outside the public folder',
      (s: TestContentServer) => s.editor.createFile({ uri: 'public://../x.png', data: '' }),
      400,
    ],
  ])('refuses %s', async (_, edit, status) => {
    // The edit is sent twice, once to check the status and once to check the error class, so a
    // refused edit has to be refused again when repeated.
    await expect(edit(server)).rejects.toMatchObject({ status });
    await expect(edit(server)).rejects.toBeInstanceOf(EditorRequestError);
  });
});

describe('revisions', () => {
  it('are added by every edit, each with its changed stamp, and kept in the node file', async () => {
    const before = await server.editor.revisions(231);
    await server.editor.updateNode(231, { title: 'Volunteer' });
    await server.editor.addParagraph(231, { type: 'bp_simple', text: '<p>Bring boots.</p>' });

    const after = await server.editor.revisions(231);
    // Two edits add two revisions. Both carry the new title, since adding a paragraph leaves the
    // title as the first edit set it.
    expect(after.map((revision) => revision.title)).toEqual([
      ...before.map((revision) => revision.title),
      'Volunteer',
      'Volunteer',
    ]);
    expect(after.slice(0, before.length)).toEqual(before);
    expect(after.at(-1)?.paragraphs.at(-1)).toMatchObject({ text: '<p>Bring boots.</p>' });
    const stamps = after.map((revision) => Date.parse(revision.changed));
    // Equal stamps pass, as two edits may share one. The copy is needed because sort() reorders
    // the array it is called on, which would make the comparison pass for any order.
    expect(stamps).toEqual([...stamps].sort((a, b) => a - b));
    const stored = JSON.parse(await readFile(path.join(server.contentDir, 'nodes', '231.json'), 'utf8')) as {
      revisions: unknown[];
    };
    // The node file lists the revisions without the newest one, which the editor's list has at its
    // end: five in the editor's list mean four in the file.
    expect(stored.revisions).toEqual(after.slice(0, -1));
  });
});

describe('the content files', () => {
  it('keep what the editor changed, and a production server serves it without the editor API', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'tarnholm-edit-'));
    try {
      // Works on a copy, so that the edit below does not change the default content.
      await cp(DEFAULT_CONTENT_DIR, dir, { recursive: true });
      const development = await startContentServer({
        contentDir: dir,
        mode: 'development',
        receivedDir: path.join(dir, 'received'),
        editorTokenFile: path.join(dir, 'editor-token'),
      });
      await (
        await EditorClient.fromTokenFile(development.url, path.join(dir, 'editor-token'))
      ).updateNode(105, { title: 'Weka, the beach thief' });
      // Closed before the second server opens the same folder, so the new title can reach that
      // server only through the files.
      await development.close();
      expect(JSON.parse(await readFile(path.join(dir, 'nodes', '105.json'), 'utf8')).title).toBe(
        'Weka, the beach thief',
      );
      const production = await startContentServer({
        contentDir: dir,
        mode: 'production',
        receivedDir: path.join(dir, 'received'),
      });
      try {
        expect((await fetch(`${production.url}/__editor/nodes`)).status).toBe(404);
        const rows = (await (await fetch(`${production.url}/rest/views/updated-content`)).json()) as Row[];
        expect(rows.find((row) => nidOf(row) === 105)?.['title'][0]['value']).toBe('Weka, the beach thief');
      } finally {
        await production.close();
      }
    } finally {
      // The outer finally removes the folder even when an expectation fails, and runs after the
      // inner one has closed the production server that uses it.
      await rm(dir, { recursive: true, force: true });
    }
  });
});
