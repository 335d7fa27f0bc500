/*
 * Checks that the search index shipped beside the database is reproducible and spares a new guide
 * the indexing work. One build in a temporary folder and one content server serve all the tests,
 * while the captured console lines start afresh for each. The guides read the shipped files
 * through the application folder, and the logged node count shows how much indexing their
 * preparation still had to do.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestContentServer, type TestContentServer } from '../testing/content-server';
import { startSyncApp } from '../testing/sync-app';
import { KEPT_INDEX_ID, SearchService } from '../src/providers/search-service/search-service';
import { buildShippedFiles, PARK_TIME_ZONE } from './build-database';
import { writeShippedSearchIndex } from './build-search-index';

const INDEX = 'TarnholmLocal20200402.search.json';
const KEA = 'Node,TYPE:13,NID:101';
const TUI = 'Node,TYPE:13,NID:103';

describe('the shipped search index', () => {
  let work: string;
  let www: string;
  let server: TestContentServer;
  let logs: string[];

  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), 'tarnholm-search-build-test-'));
    www = join(work, 'app', 'www');
    await buildShippedFiles(www);
    // Must follow the database build, which empties its output folder and writes the dump this
    // step reads.
    await writeShippedSearchIndex(www);
    // Unlike the build's own server, this one gets no cut date, so a synchronisation has later
    // changes to fetch.
    server = await startTestContentServer({ timeZone: PARK_TIME_ZONE });
  });

  afterAll(async () => {
    await server.close();
    await rm(work, { recursive: true, force: true });
  });

  beforeEach(() => {
    logs = [];
    vi.spyOn(console, 'log').mockImplementation((text: unknown) => logs.push(String(text)));
    // Vitest runs a function returned from beforeEach after the test, which gives console.log
    // back.
    return () => vi.restoreAllMocks();
  });

  it('writes the same bytes on every build', async () => {
    const first = await readFile(join(www, INDEX), 'utf8');
    await writeShippedSearchIndex(www);
    expect(await readFile(join(www, INDEX), 'utf8')).toBe(first);
  });

  it('answers the first search of a new guide without indexing anything', async () => {
    const guide = await startSyncApp(server.url, { applicationFolder: join(work, 'app') });
    const search = guide.app.get(SearchService);
    await search.prepare();

    expect(logs).toContainEqual('Search: index taken from the shipped file, 0 nodes brought up to date');
    expect(search.search('kea').map((ranked) => ranked.hit.id)).toContain(KEA);
  });

  it('brings a shipped index up to date with a store that holds later content and lost its kept index', async () => {
    const first = await startSyncApp(server.url, { applicationFolder: join(work, 'app') });
    await first.app.get(SearchService).prepare();
    await first.synchronise();
    // A failed lookup counts as already removed, but a failing removal still fails the test.
    await first.database.get(KEPT_INDEX_ID).then(
      (kept) => first.database.remove(kept),
      () => undefined,
    );
    const guide = await startSyncApp(server.url, { applicationFolder: join(work, 'app'), device: first.device });
    const search = guide.app.get(SearchService);
    await search.prepare();

    // The count must not start with zero: "0 nodes" fails, "12 nodes" passes.
    expect(logs).toContainEqual(expect.stringMatching(/^Search: index taken from the shipped file, [1-9]\d* nodes/));
    expect(search.search('tui').map((ranked) => ranked.hit.id)).toContain(TUI);
  });
});
