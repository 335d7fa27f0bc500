/*
 * Fires requests at the content server's editor interface from a page of a different origin, and
 * checks that none gets a readable answer or leaves a change behind. Each entry of the operations
 * table becomes one or two browser requests, those with a body all carrying the same one. The
 * outcome is then judged from three sides: what the page could read, which statuses the browser
 * received, and what the server's folders and state hold afterwards. The folder digests have to be
 * taken before the first attempt, since they are what the later ones are compared with.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test } from './support/fixtures';

/** Every editor operation, with ids of the sample park. */
const OPERATIONS: readonly (readonly [string, string])[] = [
  ['GET', '/nodes'],
  ['POST', '/nodes'],
  ['GET', '/nodes/104'],
  ['GET', '/nodes/104/revisions'],
  ['PATCH', '/nodes/104'],
  ['POST', '/nodes/104/move'],
  ['DELETE', '/nodes/104'],
  ['POST', '/nodes/104/paragraphs'],
  ['PATCH', '/paragraphs/1002'],
  ['POST', '/paragraphs/1002/move'],
  ['DELETE', '/paragraphs/1002'],
  ['GET', '/terms'],
  ['POST', '/terms'],
  ['PATCH', '/terms/40'],
  ['DELETE', '/terms/57'],
  ['GET', '/files'],
  ['POST', '/files'],
  ['PATCH', '/files/19'],
  ['DELETE', '/files/19'],
  ['GET', '/faults'],
  ['POST', '/faults'],
  ['DELETE', '/faults'],
  ['GET', '/online'],
  ['PUT', '/online'],
  ['GET', '/park-updates'],
  ['PUT', '/park-updates'],
  ['GET', '/switches'],
  ['PUT', '/switches'],
  ['GET', '/posts'],
  ['DELETE', '/posts'],
  ['GET', '/observations'],
  ['GET', '/received-files'],
  ['GET', '/requests'],
  ['DELETE', '/requests'],
];

/** What a planted edit would carry: something for every operation to take. */
const BODY = JSON.stringify({
  title: 'Planted',
  section: 14,
  nid: 105,
  thumbnail: 1,
  uri: 'public://planted.html',
  data: Buffer.from('<script>alert(1)</script>').toString('base64'),
  online: false,
  html: '<p>Planted</p>',
  pattern: '*',
  action: { kind: 'fail', status: 500 },
  stampFormat: 'unix',
});

/**
 * Maps the path of each file under the folder, at any depth, to the SHA-256 of its bytes, so an
 * added, removed, renamed or altered file makes two digests differ. A folder that cannot be listed
 * counts as empty: one that does not exist yet still compares equal later, until a file appears in
 * it.
 */
async function digestOf(folder: string): Promise<Record<string, string>> {
  const digest: Record<string, string> = {};
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  for (const entry of entries.filter((candidate) => candidate.isFile())) {
    const path = join(entry.parentPath, entry.name);
    digest[path] = createHash('sha256')
      .update(new Uint8Array(await readFile(path)))
      .digest('hex');
  }
  return digest;
}

test('a page of another origin can use no editor operation, and nothing on disk changes', async ({
  page,
  startPark,
}) => {
  const park = await startPark();
  const folders = [park.content.contentDir, park.content.receivedDir];
  const before = await Promise.all(folders.map(digestOf));
  const statuses: number[] = [];
  // Attached before the attempts start, because a response that arrives earlier than its listener
  // is not reported again.
  page.on('response', (response) => {
    if (response.url().includes('/__editor/')) statuses.push(response.status());
  });
  await page.goto(`${park.app.url}data/not-a-file`);

  const readable = await page.evaluate(
    async ({ base, operations, body }) => {
      const attempts: Promise<boolean>[] = [];
      for (const [method, path] of operations) {
        const url = base + path;
        // fetch rejects a GET that carries a body, and the no-cors attempt below handles no
        // rejection, so a body there would fail the whole evaluation.
        const withBody = method === 'GET' ? undefined : body;
        // A form-like post that needs no preflight, and a JSON request that does.
        if (method === 'GET' || method === 'POST') {
          attempts.push(
            fetch(url, { method, mode: 'no-cors', headers: { 'Content-Type': 'text/plain' }, body: withBody }).then(
              (response) => response.type !== 'opaque',
            ),
          );
        }
        // Counts true only if the page may read the answer. When the preflight is not granted, the
        // browser rejects the fetch without sending the real request, which counts false.
        attempts.push(
          fetch(url, { method, headers: { 'Content-Type': 'application/json' }, body: withBody }).then(
            () => true,
            () => false,
          ),
        );
      }
      return (await Promise.all(attempts)).filter((answered) => answered).length;
    },
    { base: `${park.content.url}/__editor`, operations: OPERATIONS, body: BODY },
  );

  expect(readable).toBe(0);
  const noCorsAttempts = OPERATIONS.filter(([method]) => method === 'GET' || method === 'POST').length;
  // The table holds 13 GET and 7 POST entries, so at least 20 statuses must arrive. Without this
  // minimum the next check could pass on an empty list. The JSON attempts are left out of the
  // bound, since a request stopped at its preflight need not show up as a response.
  await expect.poll(() => statuses.length).toBeGreaterThanOrEqual(noCorsAttempts);
  expect(statuses.filter((status) => status !== 403)).toEqual([]);
  expect(await Promise.all(folders.map(digestOf))).toEqual(before);
  // The planted body asks for section 14, a fault and `online: false`, so section 13, an empty
  // fault list and `true` show that none of these took effect.
  expect((await park.content.editor.node(104)).section).toBe(13);
  expect(await park.content.editor.faults()).toEqual([]);
  expect(await park.content.editor.online()).toBe(true);
});
