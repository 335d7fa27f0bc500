import '@angular/compiler';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { EditorClient } from '../server/src/editor-client';
import type { LoggedRequest } from '../server/src/http/request-log';
import { ContentSyncProvider } from '../src/providers/content-sync/content-sync';
import { DATE_LAST_UPDATED_KEY } from '../src/providers/content-sync/last-updated';
import { NodeDeletion } from '../src/providers/content-sync/node-deletion';
import { NodeServiceProvider } from '../src/providers/node-service/node-service';
import { freshDevice, startSyncApp, type SyncTestApp } from '../testing/sync-app';
import { GENERATED_SECTIONS, generateSite, serveGeneratedSite } from './site-generator';
import { median } from './bench-support';

const SITE_SIZES = [50, 500, 2000];
/**
 * Each size is synchronised this many times, each time on a fresh device and in turn with its floor.
 * The first sync of a process runs code not yet compiled, while its floor, timed after it, reuses the
 * fetch, server and file code the sync has just warmed; the median turn compares the two on equal terms.
 */
const SYNC_TURNS = 3;
const LISTING_SITE_SIZE = 2000;
const LISTING_REPEATS = 21;
const FILES_PATH = '/sites/default/files/';
const LONG_AGO = '2000-1-1 0:0:0';

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function medianTime(repeats: number, work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < repeats; i++) {
    times.push(await timed(work));
  }
  return median(times);
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

function figure(label: string, measured: number, floor: number, floorLabel: string, goal: string): string {
  return `${label}: ${(measured / floor).toFixed(2)} = ${ms(measured)} ÷ ${floorLabel} ${ms(floor)} (goal ${goal})`;
}

/** One run of the app's synchronisation, up to the end of the work it started. */
async function synchronise(device: SyncTestApp): Promise<void> {
  await device.synchronise();
  const sync = device.app.get(ContentSyncProvider);
  if (sync.errorStatus() !== '' || device.errors.errors.length > 0) {
    throw new Error(`The synchronisation failed: ${sync.errorStatus() || String(device.errors.errors[0])}`);
  }
}

/** The floor: the same files fetched one after another and written to disk, nothing else. */
async function downloadSequentially(serverUrl: string, paths: readonly string[], folder: string): Promise<void> {
  for (const [index, path] of paths.entries()) {
    const response = await fetch(serverUrl + path);
    if (!response.ok) {
      throw new Error(`Downloading ${path} failed: ${response.status}`);
    }
    await writeFile(join(folder, String(index)), new Uint8Array(await response.arrayBuffer()));
  }
}

/** The server's own time to answer a view the sync asked for, measured alone after the run. */
async function timeView(serverUrl: string, path: string): Promise<number> {
  return timed(async () => {
    const response = await fetch(serverUrl + path);
    if (!response.ok) {
      throw new Error(`Reading ${path} failed: ${response.status}`);
    }
    await response.arrayBuffer();
  });
}

function isDownload(request: LoggedRequest): boolean {
  return request.method === 'GET' && request.url.startsWith(FILES_PATH);
}

/** One synchronisation of a fresh device and, right after it, its floor: the same downloads made raw. */
interface SyncTurn {
  readonly app: SyncTestApp;
  readonly downloads: number;
  readonly syncMs: number;
  readonly rawMs: number;
  readonly viewMs: number;
}

async function syncTurn(serverUrl: string, editor: EditorClient, folder: string): Promise<SyncTurn> {
  const device = freshDevice();
  device.settings.values.set(DATE_LAST_UPDATED_KEY, LONG_AGO);
  const app = await startSyncApp(serverUrl, { device });
  await editor.clearRequests();

  const syncMs = await timed(() => synchronise(app));
  await app.settled();
  const syncRequests = await editor.requests();
  const downloads = syncRequests.filter(isDownload).map((request) => request.url);
  const changedContentView = syncRequests.find((request) => request.method === 'GET' && !isDownload(request))!.url;
  await mkdir(folder);
  const rawMs = await timed(() => downloadSequentially(serverUrl, downloads, folder));
  // Every client waits for the changed-content view before its first download, so the second floor holds it too.
  const viewMs = await timeView(serverUrl, changedContentView);
  return { app, downloads: downloads.length, syncMs, rawMs, viewMs };
}

async function discardDevice(turn: SyncTurn): Promise<void> {
  await turn.app.database.destroy();
  await rm(turn.app.device.dataFolder, { recursive: true, force: true });
}

async function benchSite(size: number): Promise<string[]> {
  const work = await mkdtemp(join(tmpdir(), `tarnholm-bench-${size}-`));
  const contentDir = join(work, 'content');
  const site = await generateSite(contentDir, size);
  const { server, editor } = await serveGeneratedSite(work);
  const lines: string[] = [];
  const turns: SyncTurn[] = [];
  try {
    for (let turn = 0; turn < SYNC_TURNS; turn++) {
      const previous = turns.at(-1);
      if (previous) {
        await discardDevice(previous);
      }
      turns.push(await syncTurn(server.url, editor, join(work, `raw-${turn}`)));
    }
    const app = turns.at(-1)!.app;
    // The turn of the median ratio: a sync and its floor timed back to back share the machine's load of the moment.
    const ratio = (turn: SyncTurn) => turn.syncMs / (turn.viewMs + turn.rawMs);
    const { syncMs, rawMs, viewMs } = [...turns].sort((a, b) => ratio(a) - ratio(b))[Math.floor(turns.length / 2)]!;
    const first = turns[0]!;
    const megabytes = (site.bytes / 1e6).toFixed(1);
    const label = `Sync of ${size} nodes (${first.downloads} downloads, ${megabytes} MB)`;
    lines.push(figure(label, syncMs, rawMs, 'sequential download', 'none, for reference'));
    lines.push(figure(label, syncMs, viewMs + rawMs, 'view answer + sequential download', '≤ 1.25'));
    lines.push(`  of which the server answers the changed-content view in ${ms(viewMs)}`);
    lines.push(
      `  the median of ${SYNC_TURNS} turns, each a fresh device's sync then its floor; the first turn alone: ` +
        `${ratio(first).toFixed(2)} = ${ms(first.syncMs)} ÷ ${ms(first.viewMs + first.rawMs)}`,
    );

    await editor.clearRequests();
    await synchronise(app);
    await app.settled();
    const requests = (await editor.requests()).filter((request) => request.method === 'GET');
    const unchangedDownloads = requests.filter(isDownload).length;
    lines.push(
      `Unchanged sync of ${size} nodes: ${requests.length - unchangedDownloads} GETs, ${unchangedDownloads} downloads ` +
        '(goal 3 GETs, 0 downloads)',
    );

    if (size === LISTING_SITE_SIZE) {
      lines.push(await benchListing(app));
    }
  } finally {
    await server.close();
    const last = turns.at(-1);
    if (last) {
      await discardDevice(last);
    }
    await rm(work, { recursive: true, force: true });
  }
  return lines;
}

/** One section's nodes, in weight order as the section screen asks, against the raw range read of the same keys. */
async function benchListing(app: SyncTestApp): Promise<string> {
  const nodes = app.app.get(NodeServiceProvider);
  const type = GENERATED_SECTIONS[0];
  const prefix = `Node,TYPE:${type},`;
  const count = (await nodes.readNodesByType(type, true)).length;
  const serviceMs = await medianTime(LISTING_REPEATS, () => nodes.readNodesByType(type, true));
  const rawMs = await medianTime(LISTING_REPEATS, () =>
    app.database.allDocs({ startkey: prefix, endkey: `${prefix}\ufff0`, include_docs: true }),
  );
  return figure(`readNodesByType of ${count} nodes, weight order`, serviceMs, rawMs, 'raw range read', '≤ 2');
}

const MASS_DELETION_NODES = 5000;
/** The deletion and its floor are measured in turns, this many times each, on a machine others share. */
const MASS_DELETION_ROUNDS = 3;
/** Records per bulk call of the batched floor: PouchDB writes some hundreds per call fastest, one call of all is far slower. */
const RAW_BULK_CALL = 500;

/** A device holding `count` stories, each with an avatar, an image and an audio paragraph, and their files. */
async function deviceWithStories(count: number): Promise<SyncTestApp> {
  // Nothing is fetched: the deletion works on the store and the data directory alone.
  const app = await startSyncApp('http://127.0.0.1:9');
  const records: object[] = [];
  for (let nid = 0; nid < count; nid++) {
    const node = `Node,TYPE:13,NID:${nid}`;
    const image = `Paragraph,TYPE:bp_image,PARENT:${nid},UUID:i${nid}`;
    const audio = `Paragraph,TYPE:audio,PARENT:${nid},UUID:a${nid}`;
    records.push(
      { _id: node, nid, type: 13, uuid: `u${nid}`, avatarLocalPath: `${nid}-avatar.png`, paragraphs: [image, audio] },
      { _id: image, type: 'bp_image', imageLocalPath: `${nid}-picture.png` },
      { _id: audio, type: 'audio', nodeParentId: `${nid}_13_${nid}`, audioLocalPath: `${nid}-call.wav` },
    );
    await Promise.all(
      [`${nid}-avatar.png`, `${nid}-picture.png`, `${nid}-call.wav`].map((name) =>
        writeFile(join(app.device.dataFolder, name), name),
      ),
    );
  }
  for (let start = 0; start < records.length; start += RAW_BULK_CALL) {
    await app.database.bulkDocs(records.slice(start, start + RAW_BULK_CALL));
  }
  return app;
}

// Garbage of earlier turns is collected before each, so that a turn's heap growth is its own.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** The time of the work, and by how much the heap grew at most meanwhile, garbage not yet collected included. */
async function measured(work: () => Promise<unknown>): Promise<Measurement> {
  return sampledHeap(work, () => undefined);
}

/**
 * By how much the live heap grew at most during the work: each sample collects the garbage first.
 * That slows the work, so its time is not a figure.
 */
async function liveHeapGrowth(work: () => Promise<unknown>): Promise<Measurement> {
  return sampledHeap(work, collectGarbage);
}

async function sampledHeap(work: () => Promise<unknown>, beforeSample: () => void): Promise<Measurement> {
  collectGarbage();
  const heapBefore = process.memoryUsage().heapUsed;
  let heapPeak = heapBefore;
  const sample = () => {
    beforeSample();
    heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
  };
  const sampler = setInterval(sample, 50);
  try {
    const ms = await timed(work);
    sample();
    return { ms, heapGrowth: heapPeak - heapBefore };
  } finally {
    clearInterval(sampler);
  }
}

/** The floor: every record removed in bulk calls of `perCall` by the revisions of one listing, and every file removed. */
async function removeRaw(device: SyncTestApp, perCall: number): Promise<void> {
  const all = await device.database.allDocs();
  const removals = all.rows.map((row) => ({ _id: row.id, _rev: row.value.rev, _deleted: true }));
  for (let start = 0; start < removals.length; start += perCall) {
    await device.database.bulkDocs(removals.slice(start, start + perCall));
  }
  await Promise.all(device.dataFiles().map((name) => rm(join(device.device.dataFolder, name))));
}

function megabytes(bytes: number): string {
  return `${(bytes / 1e6).toFixed(0)} MB`;
}

type Measurement = { ms: number; heapGrowth: number };

/** The work that `prepare` makes ready on a device of `count` stories, measured, and the device let go of. */
async function measuredOnStories(
  count: number,
  prepare: (device: SyncTestApp) => Promise<() => Promise<void>>,
  measure: (work: () => Promise<unknown>) => Promise<Measurement> = measured,
): Promise<Measurement> {
  const device = await deviceWithStories(count);
  try {
    return await measure(await prepare(device));
  } finally {
    await device.database.destroy();
  }
}

/** Every node deleted as the master-list pass deletes them, against raw bulk removals of the same records and files. */
async function benchMassDeletion(count: number): Promise<string[]> {
  const deletionAsThePassDoes = async (device: SyncTestApp) => {
    // The pass holds the node records it read for the matching.
    const nodes = (await device.app.get(NodeServiceProvider).readNodesAll()).map((row) => row.doc);
    return async () => {
      await device.app.get(NodeDeletion).deleteNodes(nodes);
      await device.settled();
      const left = device.dataFiles().length + (await device.database.allDocs()).rows.length;
      if (left > 0) {
        throw new Error(`The deletion left ${left} records and files`);
      }
    };
  };
  const rawRemoval = (perCall: number) => async (device: SyncTestApp) => () => removeRaw(device, perCall);
  const service: Measurement[] = [];
  const batched: Measurement[] = [];
  for (let round = 0; round < MASS_DELETION_ROUNDS; round++) {
    batched.push(await measuredOnStories(count, rawRemoval(RAW_BULK_CALL)));
    service.push(await measuredOnStories(count, deletionAsThePassDoes));
  }
  const oneCall = await measuredOnStories(count, rawRemoval(Number.POSITIVE_INFINITY));
  const serviceLive = await measuredOnStories(count, deletionAsThePassDoes, liveHeapGrowth);
  const batchedLive = await measuredOnStories(count, rawRemoval(RAW_BULK_CALL), liveHeapGrowth);
  const medianMs = (runs: Measurement[]) => median(runs.map((run) => run.ms));
  const mostHeap = (runs: Measurement[]) => megabytes(Math.max(...runs.map((run) => run.heapGrowth)));
  const label = `Deleting ${count} nodes with their paragraphs and files`;
  const floorLabel = `raw bulk removal in calls of ${RAW_BULK_CALL}`;
  return [
    figure(label, medianMs(service), oneCall.ms, 'raw bulk removal in one call', 'none, for reference'),
    figure(label, medianMs(service), medianMs(batched), floorLabel, '≤ 1.1'),
    `  times are medians of ${MASS_DELETION_ROUNDS} turns taken in turn with the floor's`,
    `  live heap grew by at most ${megabytes(serviceLive.heapGrowth)} meanwhile (goal ≤ 50 MB; ${floorLabel}: ` +
      `${megabytes(batchedLive.heapGrowth)}); with garbage not yet collected: ${mostHeap(service)} (floor: ${mostHeap(batched)})`,
  ];
}

async function main(): Promise<void> {
  // The services log every step; the figures are what this run is for.
  const log = console.log;
  console.log = () => undefined;
  console.error = () => undefined;
  try {
    // `--deletion` measures the mass deletion alone, `--sync` the synchronisations alone.
    const sizes = process.argv.includes('--deletion') ? [] : SITE_SIZES;
    for (const size of sizes) {
      for (const line of await benchSite(size)) {
        log(line);
      }
    }
    if (!process.argv.includes('--sync')) {
      for (const line of await benchMassDeletion(MASS_DELETION_NODES)) {
        log(line);
      }
    }
  } finally {
    console.log = log;
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Benchmark failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exitCode = 1;
});
