/*
 * Starts the server as a separate process on a temporary copy of the content, floods it with edits
 * and posts, kills it partway and then inspects the files left on disk. All rounds use the same
 * work folder, so each restart runs on whatever the previous kill left behind. The map of photos
 * grows with every round and is what the stored files are compared with. A last start at the end
 * checks that the server can still list received files and posts from that folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { cp, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { killServerProcesses, startServerProcess } from '../../testing/server-process';
import { jpegOf, observationEntity, photoEntity, postEntity } from '../../testing/site-posts';
import { bytesOf } from './bytes';
import { DEFAULT_CONTENT_DIR } from './content-server';

const ROUNDS = 3;

function digestOf(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * A folder that cannot be read counts as empty, so one that does not exist yields no files instead
 * of failing the check.
 */
async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

/** The JSON files under the folder that do not parse. */
async function invalidJsonFiles(folder: string): Promise<string[]> {
  const invalid = [];
  for (const file of (await filesUnder(folder)).filter((name) => name.endsWith('.json'))) {
    try {
      JSON.parse(await readFile(file, 'utf8'));
    } catch {
      invalid.push(file);
    }
  }
  return invalid;
}

describe('a kill during a burst of edits and posts', () => {
  let work: string;
  /** Every photo posted in any round, by its public path. */
  const photos = new Map<string, Uint8Array>();

  beforeAll(async () => {
    work = await mkdtemp(path.join(tmpdir(), 'tarnholm-crash-'));
    await cp(DEFAULT_CONTENT_DIR, path.join(work, 'content'), { recursive: true });
  });
  afterAll(async () => {
    // The processes go first, so that none is still writing into the folder while it is removed.
    await killServerProcesses();
    await rm(work, { recursive: true, force: true });
  });

  it(`leaves valid content files and whole or absent received files, ${ROUNDS} times over`, async () => {
    let roundsCutShort = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const server = await startServerProcess(work);
      let answered = 0;
      let photoStored = false;
      // The kill comes amid the burst once a photo is in: edits answer sooner than photos, by how much is the machine's.
      const count = <T>(work: Promise<T>, storesPhoto: (answer: T) => boolean = () => false): Promise<unknown> =>
        work.then(
          (answer) => {
            answered++;
            photoStored ||= storesPhoto(answer);
            // A round sends 80 requests, four in each of 20 turns, so 12 answers normally leave
            // many still open. The condition stays true afterwards, so later answers may call kill
            // again.
            if (answered >= 12 && photoStored) void server.kill();
          },
          // Requests cut off by the kill fail; that is the point.
          () => undefined,
        );
      const burst = [];
      for (let index = 0; index < 20; index++) {
        const name = `2023-0${round + 1}/burst ${index}.jpg`;
        // In round 0 the text for photo 0 is 16 characters, repeated to 320,000. Round and index
        // make the bytes differ from photo to photo, so mixed-up files would show in the digests.
        const bytes = jpegOf(`round ${round} photo ${index} `.repeat(20_000));
        // Noted before the request is sent, so a photo that was stored but whose answer was lost
        // can still be checked.
        photos.set(name, bytes);
        burst.push(
          count(server.editor.updateNode(101 + (index % 7), { title: `Edited ${round}.${index}` })),
          count(server.editor.addParagraph(120 + (index % 6), { type: 'bp_simple', text: `<p>Note ${index}</p>` })),
          count(
            postEntity(server.url, '/entity/file?_format=hal_json', photoEntity(server.url, `public://${name}`, bytes)),
            (answer) => answer.status === 201,
          ),
          count(postEntity(server.url, '/entity/node?_format=hal_json', observationEntity(server.url))),
        );
      }
      // Cut-off requests resolve to undefined in count, so this waits for the whole burst to
      // settle rather than rejecting at the first failure.
      await Promise.all(burst);
      // A busy machine may deliver every answer before the kill lands; one round cut short is enough.
      if (answered < burst.length) roundsCutShort++;
      // The folder is read only after the process has ended, when it can no longer change files.
      await server.exited;

      const received = path.join(work, 'received');
      expect(await invalidJsonFiles(path.join(work, 'content'))).toEqual([]);
      expect(await invalidJsonFiles(received)).toEqual([]);
      for (const [name, bytes] of photos) {
        const stored = await readFile(path.join(received, 'files', name)).catch(() => undefined);
        // An absent photo passes, a partial one fails. Photos of earlier rounds are compared again
        // here.
        if (stored) expect(digestOf(bytesOf(stored)), name).toBe(digestOf(bytes));
      }
      for (const file of (await filesUnder(path.join(received, 'file-entities'))).filter((name) =>
        name.endsWith('.json'),
      )) {
        const entity = JSON.parse(await readFile(file, 'utf8')) as { publicPath: string };
        // Without a catch, a file entity whose photo is missing fails the test: the record may not
        // outlive or precede its bytes.
        const stored = await readFile(path.join(received, 'files', entity.publicPath));
        expect(digestOf(bytesOf(stored)), entity.publicPath).toBe(
          digestOf(photos.get(entity.publicPath) ?? new Uint8Array()),
        );
      }
    }
    expect(roundsCutShort).toBeGreaterThan(0);

    const after = await startServerProcess(work);
    expect((await after.editor.receivedFiles()).length).toBeGreaterThan(0);
    expect((await after.editor.posts()).length).toBeGreaterThan(0);
  }, 120_000);
});
