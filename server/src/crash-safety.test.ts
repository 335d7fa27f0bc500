import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cp, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { jpegOf, observationEntity, photoEntity, postEntity } from '../../testing/site-posts';
import { bytesOf } from './bytes';
import { DEFAULT_CONTENT_DIR } from './content-server';
import { EditorClient } from './editor-client';

const ROUNDS = 3;

const children: ChildProcess[] = [];

interface RunningChild {
  readonly process: ChildProcess;
  readonly url: string;
  readonly editor: EditorClient;
}

/** The server as `npm start` runs it, in its own process, so that it can be killed outright. */
async function startChild(work: string): Promise<RunningChild> {
  const tokenFile = path.join(work, 'editor-token');
  // One process (no tsx wrapper), so that the kill reaches the server itself.
  const child = spawn(
    process.execPath,
    [
      ...['--import', 'tsx', 'server/src/main.ts'],
      ...['--mode', 'test', '--port', '0', '--weather-port', '0'],
      ...['--content', path.join(work, 'content'), '--received', path.join(work, 'received')],
      ...['--token-file', tokenFile],
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  children.push(child);
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      output += chunk;
      const match = /Content server \(test\): (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code} before it listened: ${output}`)));
  });
  return { process: child, url, editor: await EditorClient.fromTokenFile(url, tokenFile) };
}

function digestOf(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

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
    for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await rm(work, { recursive: true, force: true });
  });

  it(`leaves valid content files and whole or absent received files, ${ROUNDS} times over`, async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const server = await startChild(work);
      let answered = 0;
      let photosAnswered = 0;
      const killed = new Promise<void>((resolve) => server.process.once('exit', () => resolve()));
      // The kill comes amid the burst, once a photo too has been kept, so that each round has some of every kind.
      const count = <T>(work: Promise<T>, isPhoto = false): Promise<unknown> =>
        work.then(
          () => {
            answered++;
            if (isPhoto) photosAnswered++;
            if (answered >= 12 && photosAnswered >= 1) server.process.kill('SIGKILL');
          },
          // Requests cut off by the kill fail; that is the point.
          () => undefined,
        );
      const burst = [];
      for (let index = 0; index < 20; index++) {
        const name = `2023-0${round + 1}/burst ${index}.jpg`;
        const bytes = jpegOf(`round ${round} photo ${index} `.repeat(20_000));
        photos.set(name, bytes);
        burst.push(
          count(server.editor.updateNode(101 + (index % 7), { title: `Edited ${round}.${index}` })),
          count(server.editor.addParagraph(120 + (index % 6), { type: 'bp_simple', text: `<p>Note ${index}</p>` })),
          count(
            postEntity(server.url, '/entity/file?_format=hal_json', photoEntity(server.url, `public://${name}`, bytes)),
            true,
          ),
          count(postEntity(server.url, '/entity/node?_format=hal_json', observationEntity(server.url))),
        );
      }
      await Promise.all(burst);
      expect(answered).toBeLessThan(burst.length);
      await killed;

      const received = path.join(work, 'received');
      expect(await invalidJsonFiles(path.join(work, 'content'))).toEqual([]);
      expect(await invalidJsonFiles(received)).toEqual([]);
      for (const [name, bytes] of photos) {
        const stored = await readFile(path.join(received, 'files', name)).catch(() => undefined);
        if (stored) expect(digestOf(bytesOf(stored)), name).toBe(digestOf(bytes));
      }
      for (const file of (await filesUnder(path.join(received, 'file-entities'))).filter((name) =>
        name.endsWith('.json'),
      )) {
        const entity = JSON.parse(await readFile(file, 'utf8')) as { publicPath: string };
        const stored = await readFile(path.join(received, 'files', entity.publicPath));
        expect(digestOf(bytesOf(stored)), entity.publicPath).toBe(
          digestOf(photos.get(entity.publicPath) ?? new Uint8Array()),
        );
      }
    }

    const after = await startChild(work);
    expect((await after.editor.receivedFiles()).length).toBeGreaterThan(0);
    expect((await after.editor.posts()).length).toBeGreaterThan(0);
  }, 120_000);
});
