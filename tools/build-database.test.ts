/*
 * Builds the shipped database once into a temporary folder, then checks the written files against
 * content servers that the tests start. The expected nodes and texts are worked out from the
 * server's editor data and the cut date, not taken from the build. The last test starts an app on
 * the built folder, synchronises it and reads the server's request log to see what was fetched.
 * The tests share `docs` and the built folder, so none of them may change either.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestContentServer } from '../testing/content-server';
import { startSyncApp } from '../testing/sync-app';
import { ContentSyncProvider } from '../src/providers/content-sync/content-sync';
import { lastPathSegment } from '../src/shared/paths';
import { buildShippedFiles, fallbackInstant, PARK_TIME_ZONE } from './build-database';

/**
 * The build names this file after `poundDbName` in src/env-configuration.json, so the two have to
 * change together.
 */
const DUMP = 'TarnholmLocal20200402.json';

/**
 * Keys are paths with the folder's own prefix cut off, so two builds in different places compare
 * equal: /t/again/assets/x.jpg becomes /assets/x.jpg. A file missing on one side shows up as a
 * missing key.
 */
async function folderDigest(folder: string): Promise<Record<string, string>> {
  const digest: Record<string, string> = {};
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) {
      const path = join(entry.parentPath, entry.name);
      digest[path.slice(folder.length)] = createHash('sha256')
        .update(new Uint8Array(await readFile(path)))
        .digest('hex');
    }
  }
  return digest;
}

interface ShippedDoc {
  _id: string;
  _rev: string;
  [field: string]: unknown;
}

describe('the shipped database build', () => {
  let work: string;
  let www: string;
  let docs: ShippedDoc[];

  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), 'tarnholm-build-test-'));
    www = join(work, 'app', 'www');
    await buildShippedFiles(www);
    docs = (JSON.parse(await readFile(join(www, DUMP), 'utf8')) as { docs: ShippedDoc[] }).docs;
  });

  afterAll(() => rm(work, { recursive: true, force: true }));

  it('writes the same bytes on every build', async () => {
    // Goes beside the first build, because buildShippedFiles empties its output folder and both
    // results are needed for the comparison.
    const again = join(work, 'again');
    await buildShippedFiles(again);

    expect(await folderDigest(again)).toEqual(await folderDigest(www));
  });

  it('ships, sorted by identifier and with revisions, every node that existed at the fallback date in its revision of then', async () => {
    const server = await startTestContentServer();
    // Has to be the `dbFallbackDate` of the configuration the build reads; fallbackInstant then
    // gives both the same cut.
    const cut = fallbackInstant('2020-04-02%13:30:9');
    const existing = (await server.editor.nodes()).filter((node) => Date.parse(node.created) < cut);
    // The last revision before the cut is the one to ship, which relies on revisions being listed
    // oldest first.
    const ofThen = await Promise.all(
      existing.map(async (node) =>
        (await server.editor.revisions(node.nid)).filter((revision) => Date.parse(revision.changed) < cut).at(-1),
      ),
    );
    await server.close();

    const ids = docs.map((doc) => doc._id);
    // Sorts a copy, since sort works in place and would otherwise leave the list compared with
    // itself.
    expect(ids).toEqual([...ids].sort());
    expect(docs.every((doc) => /^1-[0-9a-f]{32}$/.test(doc._rev))).toBe(true);
    // Both sides are sorted as text, so NID:101 comes before NID:99. Equality also catches a
    // shipped node that was created at the cut or later.
    expect(ids.filter((id) => id.startsWith('Node,'))).toEqual(
      existing.map((node) => `Node,TYPE:${node.section},NID:${node.nid}`).sort(),
    );
    expect(ids).toContain('Node,TYPE:21,NID:231');
    const textsOfThen = ofThen.flatMap((revision) =>
      (revision?.paragraphs ?? []).flatMap((paragraph) =>
        paragraph.type === 'bp_simple' ? [[paragraph.uuid, paragraph.text]] : [],
      ),
    );
    const shippedTexts = textsOfThen.map(([uuid]) => [
      uuid,
      docs.find((doc) => doc._id.endsWith(`UUID:${uuid}`))?.['text'],
    ]);
    expect(shippedTexts).toEqual(textsOfThen);
    expect(docs.find((doc) => doc._id === 'Node,TYPE:13,NID:101')).toMatchObject({ weight: expect.any(String) });
  });

  it('ships a fallback copy of every file under its download name and the plain name of a re-fetch', async () => {
    const shipped = new Set(await readdir(join(www, 'assets', 'fallback')));
    const expected = docs.flatMap((doc) =>
      (
        [
          ['avatarLocalPath', 'avatarURI'],
          ['imageLocalPath', 'imageURI'],
          ['audioLocalPath', 'audioURI'],
          ['iconPath', 'iconURI'],
        ] as const
      )
        .filter(([local, uri]) => typeof doc[local] === 'string' && typeof doc[uri] === 'string')
        .flatMap(([local, uri]) => [doc[local] as string, decodeURIComponent(lastPathSegment(doc[uri] as string))]),
    );

    // Without this floor an empty list would pass the next check.
    expect(expected.length).toBeGreaterThan(100);
    expect(expected.filter((name) => !shipped.has(name))).toEqual([]);
    expect(shipped.has('13_101_kea-avatar.jpg') && shipped.has('kea-avatar.jpg')).toBe(true);
  });

  it('gives a first synchronisation only the later changes, later revisions and new nodes: no unchanged node or observation type is fetched again', async () => {
    const server = await startTestContentServer({ timeZone: PARK_TIME_ZONE });
    const device = await startSyncApp(server.url, { applicationFolder: join(work, 'app') });
    const seeded = (await device.database.allDocs()).rows.length;
    expect(seeded).toBe(docs.length);
    // Drops what the start of the app requested, so the counts below cover the synchronisation
    // alone.
    await server.editor.clearRequests();

    await device.synchronise();

    const cut = fallbackInstant('2020-04-02%13:30:9');
    // The complement of the `<` that picks the shipped content above: a change exactly at the cut
    // belongs to the synchronisation.
    const later = (await server.editor.nodes()).filter((node) => Date.parse(node.changed) >= cut);
    const laterTypes = (await server.editor.terms()).filter(
      (term) => term.vocabulary === 'observation_types' && Date.parse(term.changed) >= cut,
    );
    const requests = (await server.editor.requests()).map((request) => request.url);
    const avatarRequests = requests.filter((url) => url.includes('-avatar'));
    const iconRequests = requests.filter((url) => url.startsWith('/sites/default/files/icons/'));
    expect(avatarRequests).toHaveLength(later.length);
    expect(iconRequests).toHaveLength(laterTypes.length);
    expect(device.app.get(ContentSyncProvider).errorStatus()).toBe('');
    const stored = (await device.database.allDocs({ include_docs: true })).rows.map((row) => row.doc as ShippedDoc);
    const laterTexts = later.flatMap((node) =>
      node.paragraphs.flatMap((paragraph) =>
        paragraph.type === 'bp_simple' ? [[paragraph.uuid, paragraph.text]] : [],
      ),
    );
    expect(
      laterTexts.map(([uuid]) => [uuid, stored.find((doc) => doc._id.endsWith(`UUID:${uuid}`))?.['text']]),
    ).toEqual(laterTexts);
    expect(stored.map((doc) => doc._id)).toContain('Node,TYPE:23,NID:110');
    await server.close();
  });
});
