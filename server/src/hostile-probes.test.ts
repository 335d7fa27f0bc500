import { afterAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { watch } from 'node:fs';
import { cp, mkdtemp, readdir, readFile, readlink, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { keaSighting, PhotoAlbum } from '../../testing/observations';
import { killServerProcesses, startServerProcess, type ServerProcess } from '../../testing/server-process';
import { jpegOf, observationEntity, photoEntity, postEntity, textOfJpegData } from '../../testing/site-posts';
import { startSyncApp, type SyncTestApp } from '../../testing/sync-app';
import { startAppServer } from '../../tools/app-server';
import { ObservationServiceProvider } from '../../src/providers/observation-service/observation-service';
import { SyncServiceProvider } from '../../src/providers/sync-service/sync-service';
import { DEFAULT_CONTENT_DIR } from './content-server';

const MB = 1024 * 1024;
const FILE_POST = '/entity/file?_format=hal_json';
const NODE_POST = '/entity/node?_format=hal_json';
const FILES = '/sites/default/files/';
// The map-data node whose sound paragraph publishes the tracks file.
const TRACKS_NODE = 257;
const TRACKS_URI = 'public://2020-02/tracks2.json';
const RENAMED_URI = 'public://2020-03/tracks3.json';

/** What a probe works with: its server process, its folder, and a start of the server again on the same ports. */
interface ProbeContext {
  readonly server: ServerProcess;
  readonly work: string;
  restart(): Promise<ServerProcess>;
}

interface Probe {
  readonly name: string;
  /** The most files the server process may hold open. */
  readonly fileLimit?: number;
  run(context: ProbeContext): Promise<void>;
}

/** `count` addresses of the loopback network from 127.0.FIRST.1 on, none of them the server's clients' usual one. */
function loopbackAddresses(count: number, first: number): string[] {
  return Array.from({ length: count }, (_, index) => `127.0.${first + Math.floor(index / 250)}.${1 + (index % 250)}`);
}

function portOf(url: string): number {
  return Number(new URL(url).port);
}

/** A connection from `localAddress` that has sent `text` and reads nothing; settles once the text is written. */
function connection(url: string, localAddress: string, text: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: portOf(url), localAddress });
    socket.pause();
    socket.once('error', reject);
    socket.once('connect', () => {
      socket.off('error', reject);
      // What the server does to it later (closing it) is what the probe is about.
      socket.on('error', () => undefined);
      socket.write(text, () => resolve(socket));
    });
  });
}

/** A plain GET from another address: its status and how long it took. */
function timedGet(url: string, localAddress: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { localAddress, agent: false }, (response) => {
      response.resume();
      response.once('end', () => resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/** How many connections the server process holds open, by its open files. */
async function openSockets(pid: number): Promise<number> {
  const folder = `/proc/${pid}/fd`;
  const targets = await Promise.all((await readdir(folder)).map((fd) => readlink(`${folder}/${fd}`).catch(() => '')));
  return targets.filter((target) => target.startsWith('socket:')).length;
}

async function peakResidentBytes(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmHWM:\s+(\d+) kB$/m.exec(status)?.[1]) * 1024;
}

function digestOf(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

async function servedBytes(server: ServerProcess, uri: string): Promise<{ status: number; digest: string }> {
  const response = await fetch(server.url + FILES + encodeURI(uri.slice('public://'.length)));
  return { status: response.status, digest: digestOf(new Uint8Array(await response.arrayBuffer())) };
}

/** Kills the server once `count` names under `work` that `counts` takes have come or gone. */
function killAfterChanges(
  server: ServerProcess,
  work: string,
  count: number,
  counts: (name: string) => boolean,
): () => void {
  let changed = 0;
  const watcher = watch(work, { recursive: true }, (event, name) => {
    if (event === 'rename' && name !== null && counts(name) && ++changed === count) void server.kill();
  });
  return () => watcher.close();
}

/** Any file of the park's content, a write's temporary included. */
function isContentFile(name: string): boolean {
  return name.startsWith(`content${path.sep}`);
}

const FILE_ENTITIES = path.join('received', 'file-entities');

/**
 * A posted photo's entity in its place, so stored. A write's temporary, which comes and goes
 * long before that when the disk is slow, has a longer name.
 */
function isStoredPhotoEntity(name: string): boolean {
  return path.dirname(name) === FILE_ENTITIES && /^\d+\.json$/.test(path.basename(name));
}

/** One file entity answered by the editor: its `changed` and URI. */
async function tracksFile(server: ServerProcess, fid: number): Promise<{ uri: string; changed: string }> {
  const file = (await server.editor.files()).find((candidate) => candidate.fid === fid);
  if (!file) throw new Error(`file ${fid} is gone`);
  return file;
}

const PROBES: Probe[] = [
  {
    name: 'slow headers from 300 addresses, against an open-file limit of 256: a plain GET and a sighting still go through',
    fileLimit: 256,
    async run({ server }) {
      const slow = await Promise.all(
        loopbackAddresses(300, 1).map((address) =>
          connection(server.url, address, 'GET /online.json HTTP/1.1\r\nHost: 127.0.0.1\r\n'),
        ),
      );

      const answer = await timedGet(`${server.url}/online.json`, '127.0.0.2');
      const sighting = await postEntity(server.url, NODE_POST, observationEntity(server.url));

      expect(answer.status).toBe(200);
      expect(answer.ms).toBeLessThan(1000);
      expect(sighting.status).toBe(201);
      for (const socket of slow) socket.destroy();
    },
  },
  {
    name: '300 clients that read none of a 6 MB park file: each closed once it has taken nothing for 30 s, the server within 250 MB',
    async run({ server: editing, restart }) {
      const bytes = new Uint8Array(6 * MB).map((_, index) => (index * 7919) % 251);
      await editing.editor.createFile({
        uri: 'public://2020-09/park map.json',
        data: Buffer.from(bytes).toString('base64'),
      });
      // A fresh start, so that its peak memory counts the readers and not the upload of the file.
      await editing.kill();
      const server = await restart();
      const before = await openSockets(server.pid);
      const get = 'GET /sites/default/files/2020-09/park%20map.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

      const readers = await Promise.all(
        loopbackAddresses(300, 11).map((address) => connection(server.url, address, get)),
      );
      // The 30 s run from the last bytes the kernel took for each of them, which a busy machine makes late:
      // what counts is that the server closes them at all, since none of them will ever read.
      await expect.poll(() => openSockets(server.pid), { timeout: 150_000, interval: 500 }).toBeLessThanOrEqual(before);
      expect(await peakResidentBytes(server.pid)).toBeLessThan(250 * MB);
      for (const socket of readers) socket.destroy();
    },
  },
  {
    name: 'kills amid editor renames and replacements of the tracks file: it is served after each start, and every node showing it has changed with it',
    async run({ server: first, work, restart }) {
      const { fid } = (await first.editor.files()).find((file) => file.uri === TRACKS_URI)!;
      const original = new Uint8Array(await readFile(path.join(work, 'content', 'files', '2020-02', 'tracks2.json')));
      const replaced = new TextEncoder().encode(`${new TextDecoder().decode(original).trimEnd()}\n`);
      // A second node that shows the file, besides the map-data node.
      const story = (await first.editor.nodes()).find((node) => node.nid !== TRACKS_NODE)!.nid;
      await first.editor.addParagraph(story, { type: 'audio', file: fid });
      const users = [TRACKS_NODE, story];
      const revisionsBefore = await Promise.all(users.map(async (nid) => (await first.editor.revisions(nid)).length));
      await first.kill();
      // Each edit flips the file: to the new name with the replaced bytes, or back.
      const states = [
        { uri: TRACKS_URI, digest: digestOf(original) },
        { uri: RENAMED_URI, digest: digestOf(replaced) },
      ];

      for (let round = 0; round < 10; round++) {
        const server = await restart();
        const stop = killAfterChanges(server, work, 1 + round * 3, isContentFile);
        for (let edit = 0; edit < 4; edit++) {
          const current = await tracksFile(server, fid).catch(() => undefined);
          if (!current) break;
          const next = states[current.uri === TRACKS_URI ? 1 : 0];
          const bytes = next === states[1] ? replaced : original;
          // An edit cut off by the kill fails; that is the point.
          const done = await server.editor
            .updateFile(fid, { uri: next.uri, data: Buffer.from(bytes).toString('base64') })
            .catch(() => undefined);
          if (!done) break;
        }
        await server.kill();
        stop();

        const restarted = await restart();
        const file = await tracksFile(restarted, fid);
        const edits = (await restarted.editor.revisions(TRACKS_NODE)).length - revisionsBefore[0];
        const state = states[edits % 2];
        const other = states[(edits + 1) % 2];
        expect(file.uri, `round ${round}`).toBe(state.uri);
        expect(await servedBytes(restarted, state.uri), `round ${round}`).toEqual({
          status: 200,
          digest: state.digest,
        });
        expect((await servedBytes(restarted, other.uri)).status, `round ${round}`).toBe(404);
        for (const [index, nid] of users.entries()) {
          const node = await restarted.editor.node(nid);
          expect((await restarted.editor.revisions(nid)).length - revisionsBefore[index], `round ${round}`).toBe(edits);
          if (edits > 0) expect(node.changed, `round ${round}, node ${nid}`).toBe(file.changed);
        }
        expect(await readdir(path.join(work, 'content'))).not.toContain('edit-journal.json');
        await restarted.kill();
      }
    },
  },
  {
    name: '200 sightings with photos from 200 apps, the server killed amid their uploads: each photo stored once',
    async run({ server: first, work, restart }) {
      const album = new PhotoAlbum();
      const apps: SyncTestApp[] = [];
      for (let index = 0; index < 200; index++) {
        const app = await startSyncApp(first.url, { config: { syncCheckInterval: 3_600_000 } });
        const observations = app.app.get(ObservationServiceProvider);
        const photos = [album.add(`sighting-${index}.jpg`, `photo of sighting ${index}`)];
        await observations.save(
          observations.createObservationRecord(keaSighting({ notes: `sighting ${index}`, photos })),
        );
        apps.push(app);
      }
      const passes = async (): Promise<void> => {
        for (const app of apps) app.app.get(SyncServiceProvider).checkForRecordsToSync();
        await Promise.all(apps.map((app) => app.settled()));
      };
      // Some photos are stored and their answers lost on the way; the kill comes amid the posts of the others.
      // Each app posts its photo once before the kill, and the server stores them in no set order: once
      // more are stored than the posts the cut leaves alone, one whose answer is cut is among them.
      const cut = 100;
      await first.editor.cutShort('/entity/file', cut, 10);
      const stop = killAfterChanges(first, work, apps.length - cut + 1, isStoredPhotoEntity);
      await passes();
      await first.exited;
      stop();

      const server = await restart();
      for (let round = 0; round < 5; round++) await passes();
      const waiting = await Promise.all(apps.map((app) => app.app.get(ObservationServiceProvider).readAll()));
      for (const app of apps) app.app.destroy();

      expect(waiting.flat()).toEqual([]);
      // The photos whose answers were lost went again, and the site knew them.
      const again = (await server.editor.posts()).filter((post) => post.kind === 'file' && post.status === 422);
      expect(again.length).toBeGreaterThan(0);
      const files = await server.editor.receivedFiles();
      const contents = new Map(
        await Promise.all(
          files.map(async (file) => {
            const bytes = await readFile(path.join(work, 'received', 'files', file.publicPath));
            return [file.fid, textOfJpegData(bytes.toString('base64'))] as const;
          }),
        ),
      );
      expect([...contents.values()].sort()).toEqual(apps.map((_, index) => `photo of sighting ${index}`).sort());
      const stored = (await server.editor.observations()).map(
        (observation) =>
          observation.entity as { field_notes: [{ value: string }]; field_photos: [{ target_id: number }] },
      );
      expect(
        stored.map((node) => [node.field_notes[0].value, contents.get(node.field_photos[0].target_id)]).sort(),
      ).toEqual(apps.map((_, index) => [`sighting ${index}`, `photo of sighting ${index}`]).sort());
    },
  },
  {
    name: 'odd input: each answered 4xx in Drupal’s form, and nothing of it stored',
    async run({ server }) {
      await server.editor.setSwitches({ refusalForm: '422' });
      const photo = (uri: string): Record<string, unknown> => photoEntity(server.url, uri, jpegOf('a kea'));
      const withTitle = (title: string): string =>
        JSON.stringify(observationEntity(server.url)).replace(
          '"title":[{"value":"5 Mar 2023"}]',
          `"title":[{"value":${title}}]`,
        );
      const posts: [string, string, string | Record<string, unknown>, number][] = [
        ['a title of 1e400', NODE_POST, withTitle('1e400'), 422],
        ['a title beyond the safe integers', NODE_POST, withTitle('9007199254740993'), 422],
        ['a photo name of 300 characters', FILE_POST, photo(`public://${'k'.repeat(296)}.jpg`), 422],
        ['a photo URI through a park file', FILE_POST, photo(`${TRACKS_URI}/kea.jpg`), 422],
        ['a photo URI with a NUL', FILE_POST, photo('public://kea\u0000.jpg'), 422],
      ];
      for (const [what, endpoint, body, status] of posts) {
        const answer = await postEntity(server.url, endpoint, body);
        expect(answer.status, what).toBe(status);
        expect(answer.json, what).toEqual({ message: expect.any(String) });
      }
      for (const address of [
        `${FILES}kea%00.jpg`,
        `${FILES}%E0%A4%A`,
        '/rest/views/updated-content%00',
        '/online.json%',
      ]) {
        const response = await fetch(server.url + address);
        expect(response.status, address).toBe(400);
        expect(await response.json(), address).toEqual({ message: expect.any(String) });
      }
      expect(await server.editor.observations()).toEqual([]);
      expect(await server.editor.receivedFiles()).toEqual([]);

      const folder = await mkdtemp(path.join(tmpdir(), 'tarnholm-app-'));
      await writeFile(path.join(folder, 'index.html'), '<!doctype html><title>Tarnholm</title>');
      const app = await startAppServer({ folder });
      try {
        const response = await fetch(`${app.url}%00`);
        expect(response.status).toBe(400);
        expect(await response.text()).not.toMatch(/\bat\b|Error/);
      } finally {
        await app.close();
        await rm(folder, { recursive: true, force: true });
      }
    },
  },
];

describe('the content server probed as an attacker and a careless editor would', () => {
  afterAll(() => killServerProcesses());

  it.each(PROBES)(
    '$name',
    async (probe) => {
      const work = await mkdtemp(path.join(tmpdir(), 'tarnholm-probe-'));
      await cp(DEFAULT_CONTENT_DIR, path.join(work, 'content'), { recursive: true });
      let server = await startServerProcess(work, { fileLimit: probe.fileLimit });
      const ports = { content: portOf(server.url), weather: portOf(server.weatherUrl) };
      try {
        await probe.run({
          server,
          work,
          restart: async () => (server = await startServerProcess(work, { fileLimit: probe.fileLimit, ports })),
        });
      } finally {
        await server.kill();
        await rm(work, { recursive: true, force: true });
      }
    },
    240_000,
  );
});
