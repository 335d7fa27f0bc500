/*
 * Measures the guide's search on a generated site: time per keystroke, size of the kept index, and
 * an update after a synchronisation against a full rebuild. The site is written to a temporary
 * folder, served by the local content server and synchronised into a test device, whose store and
 * kept index the figures then read. The update figure changes both, so it runs last. The compiler
 * import stands first because Angular classes compiled at run time need it loaded before them.
 */
import '@angular/compiler';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { EditorClient } from '../server/src/editor-client';
import { DATE_LAST_UPDATED_KEY } from '../src/providers/content-sync/last-updated';
import { SearchIndex } from '../src/providers/search-service/search-index';
import { KEPT_INDEX_ID, SearchService } from '../src/providers/search-service/search-service';
import { freshDevice, startSyncApp, type SyncTestApp } from '../testing/sync-app';
import { median, percentile } from './bench-support';
import { GENERATED_SECTIONS, generateSite, serveGeneratedSite } from './site-generator';

const STORIES = 2000;
const CHANGED_STORIES = 50;
/**
 * Must equal the first nid in site-generator.ts, since the changed stories' ids are worked out
 * from it.
 */
const FIRST_NID = 1000;
/**
 * Lies before each stamp the generator writes, so the whole site counts as changed since then.
 */
const LONG_AGO = '2000-1-1 0:0:0';
// What visitors type, key by key; the first keys match nearly every story.
const TYPED_QUERIES = ['story 1234', 'what a visitor reads', 'stroy 1999', 'visitor 17'];
/**
 * The four queries have 50 keystrokes together, so five passes give 250 times, and p95 is the
 * 238th smallest.
 */
const KEYSTROKE_REPEATS = 5;
const REBUILD_REPEATS = 3;

function ms(value: number): string {
  return `${value.toFixed(2)} ms`;
}

/**
 * Synchronous work is awaited too; the small cost of that falls on the index search and the title
 * scan alike.
 */
async function timed(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function medianOf(repeats: number, work: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < repeats; i++) {
    times.push(await timed(work));
  }
  return median(times);
}

/** Every prefix of the query: what one keystroke after another asks. */
function keystrokesOf(query: string): string[] {
  // For 'abc' this gives 'a', 'ab', 'abc'.
  return [...query].map((_, end) => query.slice(0, end + 1));
}

/**
 * The guide gathers its errors in a list, so a failed run is turned into a throw here; otherwise
 * figures could come from a half-filled store.
 */
async function synchronise(guide: SyncTestApp): Promise<void> {
  await guide.synchronise();
  if (guide.errors.errors.length > 0) {
    throw new Error(`The synchronisation failed: ${String(guide.errors.errors[0])}`);
  }
}

/**
 * Each pass types every query key by key into an index read afresh from the kept text, so that no
 * keystroke finds the words of an earlier pass already answered.
 */
async function keystrokeFigures(guide: SyncTestApp): Promise<string> {
  // Needs the kept index in the store already, so the search must have been prepared before.
  const keptText = ((await guide.database.get(KEPT_INDEX_ID)) as unknown as { text: string }).text;
  const times: number[] = [];
  for (let repeat = 0; repeat < KEYSTROKE_REPEATS; repeat++) {
    const index = SearchIndex.fromText(keptText);
    for (const query of TYPED_QUERIES) {
      for (const key of keystrokesOf(query)) {
        times.push(await timed(() => index.search(key)));
      }
    }
  }
  // The reference: the plainest search there is, a scan of every title for the typed text.
  const nodes = await guide.database.allDocs({ startkey: 'Node,', endkey: 'Node,\ufff0', include_docs: true });
  // Lower-cased ahead of the timing, so the scan is charged for the comparison alone.
  const titles = nodes.rows.map((row) => (row.doc as unknown as { title: string }).title.toLowerCase());
  const scans: number[] = [];
  for (let repeat = 0; repeat < KEYSTROKE_REPEATS; repeat++) {
    for (const key of TYPED_QUERIES.flatMap(keystrokesOf)) {
      scans.push(await timed(() => titles.filter((title) => title.includes(key))));
    }
  }
  const p95 = percentile(times, 0.95);
  const scanP95 = percentile(scans, 0.95);
  return (
    `Search per keystroke over ${STORIES} stories (${times.length} keystrokes): median ${ms(median(times))}, ` +
    `p95 ${ms(p95)} (goal p95 ≤ 16 ms, one frame); p95 ÷ a plain title scan: ${(p95 / scanP95).toFixed(1)} = ` +
    `${ms(p95)} ÷ ${ms(scanP95)}`
  );
}

async function sizeFigure(guide: SyncTestApp): Promise<string> {
  const kept = (await guide.database.get(KEPT_INDEX_ID)) as unknown as { text: string };
  const records = (await guide.database.allDocs({ include_docs: true })).rows.map((row) => row.doc);
  // The shipped database is the records as JSON; the shipped index is the kept text.
  const databaseBytes = Buffer.byteLength(JSON.stringify({ docs: records }));
  // Counts UTF-8 bytes, not characters.
  const indexBytes = Buffer.byteLength(kept.text);
  return (
    `Index size ÷ database size: ${(indexBytes / databaseBytes).toFixed(2)} = ` +
    `${(indexBytes / 1e6).toFixed(2)} MB ÷ ${(databaseBytes / 1e6).toFixed(2)} MB`
  );
}

async function updateFigure(serverUrl: string, editor: EditorClient, guide: SyncTestApp): Promise<string> {
  const changed: string[] = [];
  for (let index = 0; index < CHANGED_STORIES; index++) {
    // Spreads the changes over the site: 2000 / 50 gives a step of 40, so nids 1000, 1040 and on
    // to 2960.
    const nid = FIRST_NID + index * Math.floor(STORIES / CHANGED_STORIES);
    await editor.updateNode(nid, { title: `Renamed story ${nid}` });
    // Must match the id the story has in the store. The section follows the generator's turn: nid
    // 1040 is story 40, 40 % 4 is 0, so its section is 13.
    changed.push(`Node,TYPE:${GENERATED_SECTIONS[(nid - FIRST_NID) % GENERATED_SECTIONS.length]},NID:${nid}`);
  }
  await synchronise(guide);
  const search = guide.app.get(SearchService);
  // Without this check, a synchronisation that brought nothing would still yield a fine-looking
  // update time.
  if (!search.search('renamed').length) {
    throw new Error('The synchronisation did not bring the renamed stories into the index');
  }
  // The same update the synchronisation made, from the store to the kept index.
  const updateMs = await medianOf(REBUILD_REPEATS, () => search.indexNodes(changed));
  const rebuildMs = await medianOf(REBUILD_REPEATS, async () => {
    // Removal needs the record's current revision, hence the read. With the record gone, an app
    // restarted on the same device has no kept index to load. Each further round relies on prepare
    // having stored the record again.
    const kept = await guide.database.get(KEPT_INDEX_ID);
    await guide.database.remove(kept);
    const restarted = await startSyncApp(serverUrl, { device: guide.device });
    await restarted.app.get(SearchService).prepare();
  });
  return (
    `Index update after a sync of ${CHANGED_STORIES} changed stories ÷ full rebuild: ` +
    `${(updateMs / rebuildMs).toFixed(3)} = ${ms(updateMs)} ÷ ${ms(rebuildMs)}`
  );
}

async function main(): Promise<void> {
  // The services log every step; the figures are what this run is for.
  const log = console.log;
  // The real log is held in `log`, which prints the figures while the services stay silent.
  console.log = () => undefined;
  console.error = () => undefined;
  const work = await mkdtemp(join(tmpdir(), 'tarnholm-search-bench-'));
  const contentDir = join(work, 'content');
  await generateSite(contentDir, STORIES);
  const { server, editor } = await serveGeneratedSite(work);
  try {
    const device = freshDevice();
    // Set before the app starts and synchronises, so that its first synchronisation asks from this
    // date.
    device.settings.values.set(DATE_LAST_UPDATED_KEY, LONG_AGO);
    const guide = await startSyncApp(server.url, { device });
    const search = guide.app.get(SearchService);
    await synchronise(guide);
    // Comes after the synchronisation, so that the index covers the stories; the figures below
    // read the record it keeps.
    await search.prepare();
    log(await keystrokeFigures(guide));
    log(await sizeFigure(guide));
    log(await updateFigure(server.url, editor, guide));
  } finally {
    console.log = log;
    // The server is stopped before the folder it serves from is deleted.
    await server.close();
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  // Written straight to stderr, because main has silenced console.error.
  process.stderr.write(
    `Benchmark failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exitCode = 1;
});
