/*
 * Tests the content server against hostile or broken clients and sudden kills. The first suite
 * runs one server process on a copy of the park, with its own connection settings, and checks
 * memory, logging and connection limits from outside that process. The second posts invalid
 * entities to a test server and expects a 422 with the stated reason and nothing kept. The last
 * kills server processes in the middle of paragraph moves and restarts them on the same folder.
 * Tests in the first two suites share a server, so what one leaves behind is seen by the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { watch } from 'node:fs';
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startTestContentServer, type TestContentServer } from '../../testing/content-server';
import { killServerProcesses, startServerProcess, type ServerProcess } from '../../testing/server-process';
import {
  csrfToken,
  GOOD_CREDENTIALS,
  jpegOf,
  observationEntity,
  photoEntity,
  postEntity,
  storedFileOf,
} from '../../testing/site-posts';
import { DEFAULT_CONTENT_DIR } from './content-server';
import { readSettings } from './settings';

const MB = 1024 * 1024;
const FILE_POST = '/entity/file?_format=hal_json';
const NODE_POST = '/entity/node?_format=hal_json';

/** A fresh copy of the park in a folder of its own, for a server process to work in. */
async function parkCopy(): Promise<string> {
  const work = await mkdtemp(path.join(tmpdir(), 'tarnholm-strict-'));
  await cp(DEFAULT_CONTENT_DIR, path.join(work, 'content'), { recursive: true });
  return work;
}

afterAll(() => killServerProcesses());

describe('a server process under hostile clients', () => {
  const PER_ADDRESS = 100;
  let work: string;
  let server: ServerProcess;

  beforeAll(async () => {
    work = await parkCopy();
    const settings = await readSettings();
    const settingsFile = path.join(work, 'settings.json');
    // Two of the rows below send a wrong password 30 times each, so these 60 failed logins must
    // stay under both flood limits for every post to be judged on its password.
    await writeFile(
      settingsFile,
      JSON.stringify({
        ...settings,
        // Failed logins go on being checked (not blocked), and late headers are ended soon.
        flood: { ...settings.flood, userLimit: 1000, ipLimit: 1000 },
        connections: { ...settings.connections, perAddress: PER_ADDRESS, headersTimeoutSeconds: 5 },
      }),
    );
    // Few enough open files that slow clients from one address, unchecked, would use them all.
    server = await startServerProcess(work, { settingsFile, fileLimit: 1024 });
  });
  afterAll(async () => {
    await server.kill();
    await rm(work, { recursive: true, force: true });
  });

  /** Sends a post declaring `size` bytes and as much of them as the server takes; settles when the connection ends. */
  function bigPost(headers: Record<string, string>, size: number): Promise<void> {
    const chunk = new Uint8Array(MB);
    return new Promise((resolve) => {
      const outgoing = request(`${server.url}${FILE_POST}`, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/hal+json', 'Content-Length': String(size) },
      });
      // An answer left unread would hold up the end of the connection, and the promise with it.
      outgoing.on('response', (response) => response.resume());
      // The server ends a refused post's connection: writing then fails, which is what it should do.
      outgoing.on('error', () => resolve());
      outgoing.on('close', () => resolve());
      let sent = 0;
      const pump = (): void => {
        while (sent < size && !outgoing.destroyed) {
          sent += chunk.length;
          // A false result means that the client's own buffer is full, so pumping stops until it
          // drains. Without the pause the loop would queue the whole body in memory at once and
          // would not let the event loop notice a refusal in between.
          if (!outgoing.write(chunk)) {
            outgoing.once('drain', pump);
            return;
          }
        }
        outgoing.end();
      };
      pump();
    });
  }

  async function peakResidentBytes(): Promise<number> {
    // VmHWM is the peak resident size since the process started, so it never falls, and each row
    // also carries the peaks of the rows before it. A value of 102400 kB gives 104,857,600 bytes.
    // If the line is absent the result is NaN, and the comparison with the limit fails.
    const status = await readFile(`/proc/${server.pid}/status`, 'utf8');
    return Number(/^VmHWM:\s+(\d+) kB$/m.exec(status)?.[1]) * 1024;
  }

  // Each row builds its headers in a function because the table is made before beforeAll has
  // started the server, when server.url cannot be read yet.
  it.each<[string, () => Promise<Record<string, string>>, number]>([
    ['without credentials', async () => ({}), 401],
    ['with a wrong password', async () => ({ Authorization: `Basic ${btoa('guide:guess')}` }), 401],
    ['with the right password but no token', async () => ({ Authorization: GOOD_CREDENTIALS }), 403],
    [
      'with a token but a wrong password',
      async () => ({ Authorization: `Basic ${btoa('guide:guess')}`, 'X-CSRF-Token': await csrfToken(server.url) }),
      401,
    ],
  ])('refuses 30 posts of 28 MB at once %s unread, within 200 MB', async (_, headersOf, status) => {
    await server.editor.clearPosts();
    const headers = await headersOf();

    // Together 840 MB are offered against a limit of about 210 million bytes, so holding just
    // eight whole bodies (224 million) would fail the test.
    await Promise.all(Array.from({ length: 30 }, () => bigPost(headers, 28_000_000)));

    const posts = await server.editor.posts();
    // The expected list is built from posts itself, so it would match even when empty; the length
    // check after it rules that out. An undefined body shows that nothing of the upload was kept.
    expect(posts.map((post) => [post.status, post.body])).toEqual(posts.map(() => [status, undefined]));
    expect(posts).toHaveLength(30);
    expect(await peakResidentBytes()).toBeLessThan(200 * MB);
  });

  it('logs an upload cut off mid-body in one line', async () => {
    const logged = server.errorOutput().length;
    const csrf = await csrfToken(server.url);
    const outgoing = request(`${server.url}${FILE_POST}`, {
      method: 'POST',
      headers: {
        Authorization: GOOD_CREDENTIALS,
        'X-CSRF-Token': csrf,
        'Content-Type': 'application/hal+json',
        'Content-Length': String(MB),
      },
    });
    outgoing.on('error', () => undefined);
    // The connection is cut in the write's callback, once these first bytes have been handed on,
    // so the server gets the start of a body that then stops far short of the declared 1 MB.
    outgoing.write('{"data": [{"value": "', () => outgoing.destroy());

    await expect.poll(() => server.errorOutput().length, { timeout: 10_000 }).toBeGreaterThan(logged);

    // trimEnd drops the final newline, which split would turn into an extra empty line. The
    // one-element list then also rules out a stack trace after the message.
    const lines = server.errorOutput().slice(logged).trimEnd().split('\n');
    expect(lines).toEqual([
      expect.stringMatching(/^Content server: POST \/entity\/file\S* from 127\.0\.0\.1: the connection closed/),
    ]);
  });

  it('answers a plain GET from elsewhere at once while slow clients from one address hang on, then ends theirs', async () => {
    const slow: Socket[] = [];
    let closed = 0;
    const allClosed = new Promise<void>((resolve) => {
      for (let index = 0; index < 1200; index++) {
        const socket = connect({
          host: '127.0.0.1',
          port: Number(new URL(server.url).port),
          localAddress: '127.0.0.3',
        });
        socket.on('error', () => undefined);
        // Reads what the server says (a refusal, an end), so that its closing is seen.
        socket.resume();
        // The blank line that ends the headers is left out, so the server goes on waiting for
        // more.
        socket.once('connect', () => socket.write('GET /online.json HTTP/1.1\r\nHost: 127.0.0.1\r\n'));
        socket.once('close', () => {
          // No close event can fire before the loop has ended, so slow.length is already 1200
          // here.
          if (++closed === slow.length) resolve();
        });
        slow.push(socket);
      }
    });
    // The connections over the cap are closed as they come; the rest wait for their headers.
    await expect.poll(() => closed, { timeout: 15_000 }).toBeGreaterThanOrEqual(slow.length - PER_ADDRESS);

    const started = performance.now();
    const status = await new Promise<number>((resolve, reject) => {
      const outgoing = request(`${server.url}/online.json`, { localAddress: '127.0.0.2' }, (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      outgoing.on('error', reject);
      outgoing.end();
    });
    const elapsedMs = performance.now() - started;
    // Read before any further wait: it shows that slow connections were still open when the answer
    // came, so the server did not have to get rid of them all first.
    const closedWhenAnswered = closed;

    expect(status).toBe(200);
    expect(elapsedMs).toBeLessThan(1000);
    expect(closedWhenAnswered).toBeLessThan(slow.length);
    await allClosed;
  }, 30_000);
});

describe('hostile posts', () => {
  // The kea's icon, a park file.
  const PARK_FID = 1;
  let server: TestContentServer;

  beforeAll(async () => {
    server = await startTestContentServer({ refusalForm: '422' });
  });
  afterAll(() => server.close());

  it.each<[string, () => Record<string, unknown>, string]>([
    [
      'a title of 900,000 characters',
      () => ({ title: [{ value: 'k'.repeat(900_000) }] }),
      'title.0.value: <em class="placeholder">Title</em>: may not be longer than 255 characters.',
    ],
    [
      'a name of 256 characters',
      () => ({ field_name: [{ value: 'a'.repeat(256) }] }),
      'field_name.0.value: <em class="placeholder">Name</em>: may not be longer than 255 characters.',
    ],
    [
      'an email address of 255 characters',
      () => ({ field_email: [{ value: `${'a'.repeat(243)}@example.org` }] }),
      'field_email.0.value: <em class="placeholder">Email</em>: the email address can not be longer than 254 characters.',
    ],
    [
      'two titles',
      () => ({ title: [{ value: 'Kea' }, { value: 'Weka' }] }),
      'title: <em class="placeholder">Title</em>: this field cannot hold more than 1 values.',
    ],
    [
      'a type member of another content type',
      () => ({ type: [{ target_id: 'page' }] }),
      'The type page does not match the type link: observation.',
    ],
    [
      'a point off the earth',
      () => ({ field_location: [{ value: 'POINT (-999 -999)' }] }),
      'field_location.0.value: The point POINT (-999 -999) lies outside latitudes -90 to 90 or longitudes -180 to 180.',
    ],
    [
      'a date that does not exist',
      () => ({ field_date_proper: [{ value: '2024-13-45T99:99:99' }] }),
      "field_date_proper.0.value: The datetime value '2024-13-45T99:99:99' did not parse properly for the format 'Y-m-d\\TH:i:s'",
    ],
    [
      'a date in another form',
      () => ({ field_date_proper: [{ value: '5 March 2023' }] }),
      "field_date_proper.0.value: The datetime value '5 March 2023' is invalid for the format 'Y-m-d\\TH:i:s'",
    ],
    [
      'a photo that is a park file',
      () => ({ field_photos: [{ target_id: PARK_FID }] }),
      `field_photos.0.target_id: This entity (file: ${PARK_FID}) cannot be referenced.`,
    ],
    [
      'a photo no one posted',
      () => ({ field_photos: [{ target_id: 99999 }] }),
      'field_photos.0.target_id: The referenced entity (file: 99999) does not exist.',
    ],
    ['an extra member of 800 KB', () => ({ _cache: [{ value: 'x'.repeat(800_000) }] }), 'Field _cache is unknown.'],
  ])('refuses an observation with %s, and keeps none', async (_, fields, line) => {
    const answer = await postEntity(server.url, NODE_POST, { ...observationEntity(server.url), ...fields() });

    expect(answer.status).toBe(422);
    expect((answer.json as { message: string }).message).toContain(line);
    expect(await server.editor.observations()).toEqual([]);
  });

  it('refuses an observation with the UUID of a park node, keeping none', async () => {
    const uuid = (await server.editor.node(101)).uuid;
    const answer = await postEntity(server.url, NODE_POST, {
      ...observationEntity(server.url),
      uuid: [{ value: uuid }],
    });

    expect(answer).toEqual({
      status: 422,
      json: {
        message: `Unprocessable Entity: validation failed.\nuuid.0.value: A content item with UUID <em class="placeholder">${uuid}</em> already exists.\n`,
      },
    });
    expect(await server.editor.observations()).toEqual([]);
  });

  // The first three are turned away for their extension. The last passes that check as .jpg and
  // has to be caught by its content; kind picks the message to expect.
  it.each<[string, string, Uint8Array, string]>([
    ['a page', 'public://kea.html', new TextEncoder().encode('<script>alert(1)</script>'), 'extensions'],
    ['a feed', 'public://kea.xml', new TextEncoder().encode('<?xml version="1.0"?><x/>'), 'extensions'],
    ['a drawing', 'public://kea.svg', new TextEncoder().encode('<svg onload="alert(1)"/>'), 'extensions'],
    ['a page named as a photo', 'public://kea.jpg', new TextEncoder().encode('<script>alert(1)</script>'), 'image'],
  ])('refuses %s posted as a photo, and serves nothing for it', async (_, uri, bytes, kind) => {
    const answer = await postEntity(server.url, FILE_POST, photoEntity(server.url, uri, bytes));

    expect(answer).toEqual({
      status: 422,
      json: {
        message:
          kind === 'extensions'
            ? 'Unprocessable Entity: file validation failed.\nOnly files with the following extensions are allowed: png gif jpg jpeg.'
            : 'Unprocessable Entity: file validation failed.\nThe image file is invalid or the image type is not allowed. Allowed types: png, gif, jpg, jpeg',
      },
    });
    expect((await fetch(`${server.url}/sites/default/files/${uri.slice('public://'.length)}`)).status).toBe(404);
  });

  it('serves every public file, posted or the park’s, with the type its name gives and no sniffing', async () => {
    const photo = storedFileOf(
      await postEntity(server.url, FILE_POST, photoEntity(server.url, 'public://kea.png', jpegOf('a kea'))),
    );
    // The list holds a posted file, a park file in a subfolder and a missing one, since the header
    // has to be there when no file is found as well. encodeURI turns the spaces into %20 and
    // leaves the slash alone.
    for (const publicPath of [photo.uri.slice('public://'.length), '2020-02/tracks2.json', 'no such file.jpg']) {
      const response = await fetch(`${server.url}/sites/default/files/${encodeURI(publicPath)}`);
      expect(response.headers.get('x-content-type-options'), publicPath).toBe('nosniff');
    }
  });
});

describe('a kill amid paragraph moves between nodes', () => {
  const ROUNDS = 6;
  const TEMPORARY = /\.[A-Za-z]\w*\.\d+$/;

  async function filesUnder(folder: string): Promise<string[]> {
    return (await readdir(folder, { recursive: true, withFileTypes: true }))
      .filter((entry) => entry.isFile())
      .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)));
  }

  it(`loses no paragraph and leaves no temporary, ${ROUNDS} times over`, async () => {
    const work = await parkCopy();
    try {
      const first = await startServerProcess(work);
      const [from, to] = [120, 121];
      // Collects the ids over all nodes and sorts them, so a move leaves the list unchanged, while
      // a lost paragraph shortens it and one held by two nodes appears twice.
      const paragraphIdsOf = async (server: ServerProcess): Promise<number[]> =>
        (await server.editor.nodes())
          .flatMap((node) => node.paragraphs.map((paragraph) => paragraph.id))
          .sort((a, b) => a - b);
      const before = await paragraphIdsOf(first);
      const moving = [...(await first.editor.node(from)).paragraphs, ...(await first.editor.node(to)).paragraphs];
      await first.kill();

      for (let round = 0; round < ROUNDS; round++) {
        const server = await startServerProcess(work);
        // The kill follows a node file's write, at once: between the two writes of a move, or between moves.
        let written = 0;
        // Only node files under their final name are counted, and the kill comes at event number
        // round + 1: at the first in round 0, at the sixth in round 5. The rounds thus break off
        // at different points, and the strict comparison asks for the kill only once.
        const watcher = watch(path.join(work, 'content', 'nodes'), (event, name) => {
          if (event === 'rename' && /^\d+\.json$/.test(name ?? '') && ++written === round + 1) void server.kill();
        });
        // All 40 moves are sent without waiting for one another. Even indexes go to node 121 and
        // odd ones to 120, and the index wraps around when there are fewer paragraphs than moves.
        const moves = Array.from({ length: 40 }, (_, index) =>
          server.editor
            .moveParagraph(moving[index % moving.length].id, index % 2 === 0 ? to : from)
            // Moves cut off by the kill fail; that is the point.
            .catch(() => undefined),
        );
        await Promise.all(moves);
        // The next process may start only once this one has ended, as both work in the same
        // folder. If the kill never came, the test would wait here until its time limit.
        await server.exited;
        watcher.close();
        // What a kill can leave besides: temporaries of writes cut off elsewhere.
        await writeFile(path.join(work, 'content', 'nodes', '101.json.4242'), '{"nid": 1');
        // Both planted files hold unfinished JSON, so a restart that took them for content could
        // not parse them. They also give the check for temporaries below something to find when
        // the kill itself left none.
        await writeFile(path.join(work, 'content', 'terms.json.17'), '[');

        const restarted = await startServerProcess(work);
        expect(await paragraphIdsOf(restarted), `round ${round}`).toEqual(before);
        expect((await filesUnder(path.join(work, 'content'))).filter((name) => TEMPORARY.test(name))).toEqual([]);
        expect(await filesUnder(path.join(work, 'content'))).not.toContain('edit-journal.json');
        await restarted.kill();
      }
    } finally {
      await rm(work, { recursive: true, force: true });
    }
  }, 120_000);
});
