/*
 * Runs the search service inside a whole app against a test content server: finding and ranking,
 * following the store, restarts and synchronisations. One synchronisation fills a device that the
 * tests share, and what a test edits or removes stays so for the next, so their order matters. A
 * restart replaces the app and its search service together but keeps the device. Where an index
 * came from is told by the lines the service logs while loading it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { contentServerForTests } from '../../../testing/service-on-server';
import { freshDevice, startSyncApp, type DeviceState, type SyncTestApp } from '../../../testing/sync-app';
import { DATE_LAST_UPDATED_KEY } from '../content-sync/last-updated';
import type { NodeRecord } from '../../shared/node-record';
import type { TextParagraphRecord } from '../paragraph-service-text/paragraph-service-text';
import { normaliseTerm } from './search-index';
import { KEPT_INDEX_ID, type SearchHit, SearchService } from './search-service';

/**
 * The NID is the number the server's editor takes: updateNode(105) in the last test edits WEKA.
 */
const KEA = 'Node,TYPE:13,NID:101';
const TUI = 'Node,TYPE:13,NID:103';
const WEKA = 'Node,TYPE:13,NID:105';
const WETA = 'Node,TYPE:13,NID:107';
const KOWHAI = 'Node,TYPE:14,NID:123';
const PENGUIN = 'Node,TYPE:15,NID:140';
const LIGHTHOUSE = 'Node,TYPE:16,NID:160';
const CAMPGROUND = 'Node,TYPE:17,NID:181';
const COTTAGE = 'Node,TYPE:17,NID:185';
const LIGHTHOUSE_WALK = 'Node,TYPE:28,NID:204';
/**
 * This story and its paragraph do not come from the server: the finding tests write them straight
 * into the store.
 */
const HUT_BOOK = 'Node,TYPE:16,NID:990';
const HUT_BOOK_TEXT = 'Paragraph,TYPE:bp_simple,PARENT:990_16_990,UUID:hut-book';
const TUI_TYPE = 'Taxonomy,WEIGHT:03,TERMID:42';

/** What the search finds, best first. */
function hitsOf(service: SearchService, query: string): SearchHit[] {
  return service.search(query).map((ranked) => ranked.hit);
}

/**
 * Leaves out observation types, which can share a name with a story: "tui" finds both TUI and
 * TUI_TYPE.
 */
function nodeIds(service: SearchService, query: string): string[] {
  return hitsOf(service, query)
    .filter((hit) => hit.kind === 'node')
    .map((hit) => hit.id);
}

describe('SearchService', () => {
  const site = contentServerForTests();
  let device: DeviceState;
  let guide: SyncTestApp;
  let search: SearchService;
  let logs: string[];

  // The new app gets the same device, so the store survives while the new service starts with no
  // index in memory.
  async function restart(): Promise<void> {
    guide = await startSyncApp(site.server.url, { device });
    search = guide.app.get(SearchService);
  }

  beforeAll(async () => {
    device = freshDevice();
    // Early enough that the run brings the whole sample park.
    device.settings.values.set(DATE_LAST_UPDATED_KEY, '2000-1-1 0:0:0');
    guide = await startSyncApp(site.server.url, { device });
    await guide.synchronise();
    search = guide.app.get(SearchService);
  });

  // Runs after the beforeAll hooks, so what the service logs while they load the index is not in
  // logs.
  beforeEach(() => {
    logs = [];
    vi.spyOn(console, 'log').mockImplementation((text: unknown) => logs.push(String(text)));
  });
  afterEach(() => vi.restoreAllMocks());

  describe('finding', () => {
    beforeAll(async () => {
      // A short story whose text has "sad" over and over: the word itself, not a prefix of a title word.
      await guide.database.bulkDocs([
        { _id: HUT_BOOK, title: 'The hut book', paragraphs: [HUT_BOOK_TEXT] },
        { _id: HUT_BOOK_TEXT, type: 'bp_simple', text: '<p>A sad, sad, sad day.</p>' },
      ]);
      // A service loads its index once. Had that happened before the story was stored, prepare
      // would not pick it up, so indexNodes is called as well.
      await search.prepare();
      await search.indexNodes([HUT_BOOK]);
    });

    it.each([
      ['case and diacritics', 'tui', [TUI]],
      ['the query with its diacritics', 'Tūī', [TUI]],
      ['a macron inside a word', 'kowhai', [KOWHAI]],
      ['a prefix', 'lig', [LIGHTHOUSE, COTTAGE, LIGHTHOUSE_WALK]],
      ['one typo in a word of five letters or more', 'penguim', [PENGUIN]],
      ['a latin name', 'prosthemadera', [TUI]],
      ['every word of the query', 'giant weta', [WETA]],
    ])('finds by %s: "%s"', (_how, query, expected) => {
      // Compares only the first hits, and as a set: for "lig" the three stories must fill the
      // first three places in whatever order, and other matches may follow.
      expect(nodeIds(search, query).slice(0, expected.length).sort()).toEqual([...expected].sort());
    });

    // "pengwim" differs from "penguin" in two letters, while "penguim" above differs in one and is
    // found.
    it.each([
      ['a typo in a word of fewer than five letters', 'kae'],
      ['two typos', 'pengwim'],
      ['a word found only inside markup', 'href'],
    ])('finds nothing for %s: "%s"', (_how, query) => {
      expect(hitsOf(search, query)).toEqual([]);
    });

    it.each(['kea', 'weka', 'tui', 'sad'])('ranks title matches above matches in the text: "%s"', (query) => {
      const inTitle = hitsOf(search, query).map((hit) => normaliseTerm(hit.title)!.includes(query));
      // Without a match outside the titles, the order check below would prove nothing.
      expect(inTitle).toContain(false);
      // Booleans sort as the strings "false" and "true", so the reversed copy has the title
      // matches first.
      expect(inTitle).toEqual([...inTitle].sort().reverse());
    });

    it.each([
      ['wētā', WETA],
      ['kowhai', KOWHAI],
    ])('puts the story named by the query first: "%s"', (query, id) => {
      expect(hitsOf(search, query)[0]?.id).toBe(id);
    });

    it('gives the words of a found story around the query, the match marked', async () => {
      const snippets = await search.snippets([HUT_BOOK], 'sad');

      // The tags are gone, each of the three matches is a part of its own, and no ellipsis is
      // added because the text fits whole.
      expect(snippets.get(HUT_BOOK)).toEqual([
        { text: 'A ', marked: false },
        { text: 'sad', marked: true },
        { text: ', ', marked: false },
        { text: 'sad', marked: true },
        { text: ', ', marked: false },
        { text: 'sad', marked: true },
        { text: ' day.', marked: false },
      ]);
    });

    it('leaves out in kiosk mode the words that kiosks do not show', async () => {
      // Opened on the same device, so it shares the store and the index kept there. Kiosk mode is
      // passed with each search and not when an index is built, so both apps can answer
      // differently from the same index.
      const kiosk = (await startSyncApp(site.server.url, { device, config: { kioskMode: true } })).app.get(
        SearchService,
      );
      await kiosk.prepare();

      expect(nodeIds(search, 'book your site')).toEqual([CAMPGROUND]);
      expect(nodeIds(kiosk, 'book your site')).toEqual([]);
      // Shows that kiosks do find the campground, so the empty result above comes from the hidden
      // words and not from a missing story.
      expect(nodeIds(kiosk, 'campground')).toContain(CAMPGROUND);
    });

    it('finds observation types by name, with the path of their story', () => {
      // The path carries the type and number of TUI, 13 and 103.
      expect(hitsOf(search, 'tui')).toContainEqual(
        expect.objectContaining({ id: TUI_TYPE, kind: 'type', title: 'Tūī', linkedContent: '/content/13/103' }),
      );
    });
  });

  describe('following the store', () => {
    it('indexes a node as stored now, and drops a removed one', async () => {
      await search.prepare();
      const kea = (await guide.database.get(KEA)) as NodeRecord;
      await guide.database.put({ ...kea, title: 'Kākāriki' });
      const text = (await guide.database.get(kea.paragraphs[0]!)) as TextParagraphRecord;
      await guide.database.put({ ...text, text: '<p>A bright green <b>parakeet</b>.</p>' });

      // The service does not follow direct writes to the database, so the old text is still found
      // until indexNodes is called.
      expect(nodeIds(search, 'aerial')).toEqual([KEA]);
      await search.indexNodes([KEA]);
      expect(hitsOf(search, 'kakariki')).toEqual([expect.objectContaining({ id: KEA, title: 'Kākāriki' })]);
      expect(nodeIds(search, 'parakeet')).toEqual([KEA]);
      expect(nodeIds(search, 'aerial')).toEqual([]);

      // Read again because the put above gave the record a new revision, which the removal needs.
      await guide.database.remove(await guide.database.get(KEA));
      await search.removeNodes([KEA]);
      expect(nodeIds(search, 'kakariki')).toEqual([]);

      await guide.database.remove(await guide.database.get(TUI));
      // The store no longer returns this node, and indexStoredNodes removes from the index each
      // given id it did not get back.
      await search.indexNodes([TUI]);
      expect(nodeIds(search, 'tui')).not.toContain(TUI);
    });

    it('is read from the store after a restart, with nothing to index again', async () => {
      // Logs nothing when earlier tests have already loaded this service's index; a first load
      // here could add one of the lines ruled out below.
      await search.prepare();
      await restart();
      await search.prepare();

      // The number is what catchUp returns, changed nodes plus those gone from the store. It is 0
      // because indexNodes and removeNodes kept the index after each update.
      expect(logs).toContainEqual(expect.stringMatching(/^Search: index read from the store \(\d+ entries\), 0 nodes/));
      expect(logs).not.toContainEqual(expect.stringMatching(/^Search: (preparing|index built|index taken)/));
      expect(nodeIds(search, 'kakariki')).toEqual([]);
    });

    it('indexes at the next start a node stored after the index was last kept', async () => {
      const weta = (await guide.database.get(WETA)) as NodeRecord;
      // Stored without indexNodes, so the kept index still has the old version of this node and
      // catchUp must notice the difference.
      await guide.database.put({ ...weta, title: 'Tree wētā', dateUpdated: '2021-01-01T00:00:00+13:00' });
      // Only the weight changed: the words are the same.
      const kowhai = (await guide.database.get(KOWHAI)) as NodeRecord;
      await guide.database.put({ ...kowhai, weight: 99 });
      await restart();
      await search.prepare();

      // One and not two: KOWHAI was written again too, but its content version stayed the same, so
      // catchUp passes over it.
      expect(logs).toContainEqual(expect.stringMatching(/^Search: index read from the store \(\d+ entries\), 1 nodes/));
      expect(hitsOf(search, 'tree weta')[0]).toMatchObject({ id: WETA, title: 'Tree wētā' });
    });

    it('is built from the store again when the kept index cannot be read', async () => {
      const kept = await guide.database.get(KEPT_INDEX_ID);
      // The JSON lacks its last brace, so fromText throws and readKept returns undefined.
      await guide.database.put({ ...kept, text: '{"format":1,"revisions":{}' });
      await restart();
      expect(search.isReady).toBe(false);
      await search.prepare();

      expect(search.isReady).toBe(true);
      // Logged only when the shipped file gave no index either, since load tries that before
      // building.
      expect(logs).toContainEqual(expect.stringMatching(/^Search: index built from the store/));
      expect(nodeIds(search, 'weka')).toContain(WEKA);
    });
  });

  describe('following synchronisations', () => {
    it('finds an edited title by its new words and no longer finds a deleted story', async () => {
      await search.prepare();
      await site.server.editor.updateNode(105, { title: 'Kākāriki of the beech forest' });
      await site.server.editor.deleteNode(102);

      // No indexing call is needed: the service subscribed to content changes in its constructor.
      // The checks below count on those updates being finished once this resolves.
      await guide.synchronise();

      expect(hitsOf(search, 'kakariki beech')).toEqual([expect.objectContaining({ id: WEKA })]);
      expect(nodeIds(search, 'morepork')).toEqual([]);
    });
  });
});
