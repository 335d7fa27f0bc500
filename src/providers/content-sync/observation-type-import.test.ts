/*
 * Runs the observation type import against a sample server and checks the stored records, the icon
 * files and the requests that reached the server. A typical test fetches the rows, processes them,
 * edits a term or makes its icon fail, and processes the new rows, so that the second run is
 * compared with what the first one stored. The server is shared between the tests, so edits made
 * by one remain for those after it, and the request log has to be cleared before requests are
 * counted. The last tests look up icons through RecordFiles and save a record directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { serviceOnServer } from '../../../testing/service-on-server';
import { InvalidArgumentError } from '../../shared/errors';
import { iconFileOf, type ObservationTaxonomyRecord, type TaxonomyRow } from '../../shared/taxonomy-record';
import { DrupalAPIService } from '../drupal-api-service/drupal-api-service';
import { ObservationTaxonomyServiceProvider } from '../observation-taxonomy-service/observation-taxonomy-service';
import { OnlineCheckerService } from '../online-checker-service/online-checker-service';
import { RecordFiles } from '../record-files/record-files';
import { ObservationTypeImport } from './observation-type-import';

const KEA = 40;
const KEA_ICON = 'kea.png';
/**
 * Serves both as the iconURI kept on the record and as the url by which the server logs requests
 * and is told to fail.
 */
const KEA_ICON_PATH = '/sites/default/files/icons/kea.png';
// Each edit test changes a type of its own: the server's stamps have whole seconds.
const TUI = 42;
const TUI_ICON = 'tui.png';
const TUI_ICON_PATH = '/sites/default/files/icons/tui.png';
const WEKA = 44;
const WEKA_ICON = 'weka.png';
const WEKA_ICON_PATH = '/sites/default/files/icons/weka.png';

describe('ObservationTypeImport', () => {
  const on = serviceOnServer(ObservationTypeImport);
  const api = (): DrupalAPIService => on.device.app.get(DrupalAPIService);
  const types = (): ObservationTaxonomyServiceProvider => on.device.app.get(ObservationTaxonomyServiceProvider);

  // A failure that was ordered but not used up would otherwise hit a download of the next test, as
  // the server lives on.
  afterEach(() => on.server.editor.clearFaults());

  // Gives the server's present list, so it has to be called again after an edit to see the new
  // change stamp.
  function serverRows(): Promise<TaxonomyRow[]> {
    return api().getFromEndPoint('/views/observation-types') as Promise<TaxonomyRow[]>;
  }

  async function storedIds(): Promise<string[]> {
    return (await types().readAll()).map((row) => row.id);
  }

  async function stored(id: string): Promise<Record<string, unknown>> {
    return (await on.device.database.get(id)) as unknown as Record<string, unknown>;
  }

  // The record saves are started without waiting; a following read must see them.
  function settled(): Promise<void> {
    return on.device.settled();
  }

  // The wait matters when two runs follow each other: the second compares its rows with the stored
  // records, and a save still under way would make a type look new.
  async function process(rows: TaxonomyRow[]): Promise<void> {
    await on.service.processTaxonomies(rows);
    await settled();
  }

  /** One type processed into a fresh store. */
  async function processOne(row: TaxonomyRow): Promise<ObservationTaxonomyRecord> {
    // The entry exists because nothing stored can match the row, so it is not dropped as
    // unchanged. The save may still be running when this completes.
    return (await on.service.processTaxonomies([row]))[0]!;
  }

  /** Where the icon is shown from: undefined when there is none to show now. */
  function findIcon(record: ObservationTaxonomyRecord): Promise<string | undefined> {
    return on.device.app.get(RecordFiles).find(iconFileOf(record));
  }

  // Counts since the log was last cleared, with each retry as a request of its own.
  async function iconRequests(path = KEA_ICON_PATH): Promise<number> {
    return (await on.server.editor.requests()).filter((request) => request.url === path).length;
  }

  it.each([undefined, null, {}, 'Kea'])(
    'fails at once, before any request, when given %j: no list at all',
    async (rows) => {
      // The log still holds the requests of earlier tests; without clearing it the empty list
      // expected below would prove nothing.
      await on.server.editor.clearRequests();

      await expect(on.service.processTaxonomies(rows)).rejects.toThrow(
        new InvalidArgumentError('observation taxonomy list is empty'),
      );
      expect(await on.server.editor.requests()).toEqual([]);
    },
  );

  it('stores every type of an empty store, in weight order, with every icon downloaded', async () => {
    const rows = await serverRows();

    const records = await on.service.processTaxonomies(rows);
    await settled();

    expect(records.map((record) => record.tid)).toEqual(rows.map((row) => row.tid));
    const ids = await storedIds();
    // The weight in an id is padded to two digits, 0 to 00 and 5 to 05, while a third digit is
    // kept as it is. The weight field of the record stays unpadded.
    expect(ids[0]).toBe('Taxonomy,WEIGHT:00,TERMID:40');
    expect(ids).toContain('Taxonomy,WEIGHT:05,TERMID:44');
    // Text order: weight 120 sorts between 11 and 20.
    expect(ids.indexOf('Taxonomy,WEIGHT:120,TERMID:57')).toBe(ids.indexOf('Taxonomy,WEIGHT:11,TERMID:48') + 1);
    expect(await stored(`Taxonomy,WEIGHT:00,TERMID:${KEA}`)).toMatchObject({
      name: 'Kea',
      explanation: rows[0]!.explanation,
      linkedContent: rows[0]!.linkedcontent,
      iconPath: KEA_ICON,
      iconURI: KEA_ICON_PATH,
      changed: rows[0]!.changed,
      pest: rows[0]!.pest,
      tid: String(KEA),
      weight: '0',
    });
    // Expects one file for each type with an icon, so the icon names in the sample must differ
    // from each other. Both sides are decoded, so an encoded character in a path does not count as
    // a difference.
    const iconNames = rows.filter((row) => row.field_icon).map((row) => decodeURI(row.field_icon!.split('/').pop()!));
    expect(on.device.dataFiles().map((name) => decodeURI(name))).toEqual([...iconNames].sort());
    expect(await stored('Taxonomy,WEIGHT:120,TERMID:57')).toMatchObject({ iconPath: null });
  });

  it('builds records in the field order the list screens read', async () => {
    const [record] = await on.service.processTaxonomies((await serverRows()).slice(0, 1));

    // Comparing the key arrays checks the order as well, which an object comparison would not.
    // There is no _rev, as the record is new and is returned as it was built, not as stored.
    expect(Object.keys(record!)).toEqual([
      '_id',
      'name',
      'explanation',
      'linkedContent',
      'iconPath',
      'iconURI',
      'changed',
      'pest',
      'tid',
      'weight',
    ]);
  });

  it('deletes every local type and its icon file when the server lists none', async () => {
    await process(await serverRows());

    // An empty array is a valid answer meaning that no type is left, so every stored record counts
    // as gone and lets go of its icon.
    await process([]);

    expect(await storedIds()).toEqual([]);
    expect(on.device.dataFiles()).toEqual([]);
  });

  it('leaves a type alone whose change stamp is the same, even with another weight', async () => {
    const rows = await serverRows();
    await process(rows);
    const before = await stored(`Taxonomy,WEIGHT:00,TERMID:${KEA}`);
    await on.server.editor.clearRequests();

    // Only the weight differs, 7 instead of 0. Term id and change stamp still match, so the row is
    // dropped before any download or write, and the new weight is not taken over.
    const records = await on.service.processTaxonomies(
      rows.map((row) => (row.tid === String(KEA) ? { ...row, weight: '7' } : row)),
    );
    await settled();

    expect(records).toEqual([]);
    expect(await stored(`Taxonomy,WEIGHT:00,TERMID:${KEA}`)).toEqual(before);
    expect(await storedIds()).not.toContain(`Taxonomy,WEIGHT:07,TERMID:${KEA}`);
    expect(await on.server.editor.requests()).toEqual([]);
  });

  it('overwrites a changed type that keeps its weight, downloading its icon again', async () => {
    await process(await serverRows());
    const before = await stored(`Taxonomy,WEIGHT:00,TERMID:${KEA}`);
    // The new name stays on the shared server, so a test that expects plain "Kea" from the server
    // has to run before this one.
    await on.server.editor.updateTerm(KEA, { name: 'Kea (mountain parrot)' });
    await on.server.editor.clearRequests();

    await process(await serverRows());

    const after = await stored(`Taxonomy,WEIGHT:00,TERMID:${KEA}`);
    expect(after).toMatchObject({ name: 'Kea (mountain parrot)', iconPath: KEA_ICON });
    // The id is the same because the weight is, so the record is overwritten with the stored
    // revision and gets a new one.
    expect(after['_rev']).not.toBe(before['_rev']);
    // One request in all for this icon: it is fetched again although a file of that name is there.
    expect(await iconRequests()).toBe(1);
    expect(on.device.dataFiles()).toContain(KEA_ICON);
  });

  it('moves a type whose weight and stamp changed: the old record and icon go, a new record gets a fresh download', async () => {
    await process(await serverRows());
    // Weight 5 becomes 9 and the stamp changes with it, so the stored record matches the row
    // neither as unchanged nor by its id: it is deleted, and the row is stored under WEIGHT:09.
    await on.server.editor.updateTerm(WEKA, { weight: 9 });
    await on.server.editor.clearRequests();

    await process(await serverRows());

    const ids = await storedIds();
    expect(ids).not.toContain(`Taxonomy,WEIGHT:05,TERMID:${WEKA}`);
    expect(await stored(`Taxonomy,WEIGHT:09,TERMID:${WEKA}`)).toMatchObject({ iconPath: WEKA_ICON, weight: '9' });
    // Old and new icon share this name. The file survives because the deletions are awaited before
    // the first download starts; the other way round, the fresh file could be removed with the old
    // record.
    expect(on.device.dataFiles()).toContain(WEKA_ICON);
    expect(await iconRequests(WEKA_ICON_PATH)).toBe(1);
  });

  it('stores a type without icon after four failed downloads, counting four to load and none loaded', async () => {
    await on.server.editor.failNext(KEA_ICON_PATH, 4, { status: 503 });

    // Processing this one type keeps the download counts below free of other icons.
    await process((await serverRows()).filter((row) => row.tid === String(KEA)));

    expect(await stored(`Taxonomy,WEIGHT:00,TERMID:${KEA}`)).toMatchObject({ iconPath: null, iconURI: KEA_ICON_PATH });
    // Each try counts as a file to load: the first one and three retries make four.
    expect([api().totalFilesToLoadCount(), api().totalFileLoadedSoFarCount()]).toEqual([4, 0]);
    expect(on.device.dataFiles()).toEqual([]);
  });

  it('overwrites a changed type whose icon download fails, keeping the earlier icon of the same name', async () => {
    // Fetches the list on each call, so the second run sees the stamp changed by the edit in
    // between.
    const tuiOnly = async () => (await serverRows()).filter((row) => row.tid === String(TUI));
    await process(await tuiOnly());
    await on.server.editor.updateTerm(TUI, { explanation: 'Prosthemadera novaeseelandiae (bush)' });
    // Ordered after the first run, which needs its download to succeed so that there is an earlier
    // icon to keep.
    await on.server.editor.failNext(TUI_ICON_PATH, 4, { status: 500 });

    await process(await tuiOnly());

    expect(await stored(`Taxonomy,WEIGHT:03,TERMID:${TUI}`)).toMatchObject({
      explanation: 'Prosthemadera novaeseelandiae (bush)',
      iconPath: TUI_ICON,
    });
    expect(on.device.dataFiles()).toEqual([TUI_ICON]);
  });

  it('keeps an icon file that another type still names', async () => {
    const rows = (await serverRows()).filter((row) => row.tid === String(KEA));
    // Another type under its own id that names the same icon file as Kea.
    const twin = { ...rows[0]!, tid: '900', name: 'Kea twin', weight: '30' };
    await process([rows[0]!, twin]);

    // Kea's record goes, but the twin still names the file. Only when the twin goes too, in the
    // run with no rows, is the file left without a record and removed.
    await process([twin]);
    expect(on.device.dataFiles()).toEqual([KEA_ICON]);

    await process([]);
    expect(on.device.dataFiles()).toEqual([]);
  });

  it('resolves a shipped icon to the fallback copy of the application directory', async () => {
    // Built by hand and never processed, so no icon was downloaded to the data directory and the
    // shipped copy is the one left to find.
    const record = {
      _id: 'Taxonomy,WEIGHT:00,TERMID:40',
      name: 'Kea',
      explanation: 'Nestor notabilis',
      linkedContent: '/',
      iconPath: KEA_ICON,
      iconURI: KEA_ICON_PATH,
      changed: '2019',
      pest: '0',
      tid: '40',
      weight: '0',
    };

    const path = await findIcon(record);

    expect(path).toMatch(/^file:\/\/.*\/www\/assets\/fallback\/kea\.png$/);
    // The lookup must not leave a resolved path behind on the record it was given.
    expect(record).not.toHaveProperty('iconImage');
  });

  it('has no icon to show, and fetches none, for a type without icon', async () => {
    const record = await processOne((await serverRows()).at(-1)!);
    // Online on purpose: offline a missing icon is not fetched anyway, and the empty request log
    // would say nothing about this type.
    on.device.app.get(OnlineCheckerService).setOnlineStatus(true);
    await on.server.editor.clearRequests();

    expect(record.iconURI).toBe('');
    expect(await findIcon(record)).toBeUndefined();
    expect(await on.server.editor.requests()).toEqual([]);
  });

  it('re-fetches a missing icon once per run of the app, and only while online', async () => {
    await on.server.editor.failNext(KEA_ICON_PATH, 4, { status: 503 });
    const record = await processOne((await serverRows())[0]!);
    await settled();
    const online = on.device.app.get(OnlineCheckerService);
    // The first four failures are used up by the import, so the lookup needs four of its own.
    await on.server.editor.failNext(KEA_ICON_PATH, 4, { status: 503 });
    await on.server.editor.clearRequests();

    // The offline lookup must not use up the one re-fetch of this run: the online lookup after it
    // still makes its four tries.
    online.setOnlineStatus(false);
    expect(await findIcon(record)).toBeUndefined();
    expect(await iconRequests()).toBe(0);

    online.setOnlineStatus(true);
    expect(await findIcon(record)).toBeUndefined();
    expect(await iconRequests()).toBe(4);

    // From here the server would deliver the icon, so a result of undefined with the count still
    // at 4 shows that no second re-fetch was started.
    await on.server.editor.clearFaults();
    expect(await findIcon(record)).toBeUndefined();
    expect(await iconRequests()).toBe(4);
  });

  it('stores the re-fetched icon and shows it from the data directory', async () => {
    await on.server.editor.failNext(KEA_ICON_PATH, 4, { status: 503 });
    const record = await processOne((await serverRows())[0]!);
    await settled();
    on.device.app.get(OnlineCheckerService).setOnlineStatus(true);

    const path = await findIcon(record);
    // The lookup may give its path before the changed record is saved, so the stored iconPath is
    // read only after this wait.
    await settled();

    expect(path).toMatch(/^file:\/\/.*\/kea\.png$/);
    expect(path).not.toContain('fallback');
    const saved = await stored(record._id);
    // The import had stored null here after its failed download; the re-fetch has to write the
    // file name back to the record.
    expect(saved).toMatchObject({ iconPath: KEA_ICON });
    expect(saved).not.toHaveProperty('iconImage');
  });

  it('writes over a record stored since it was read, taking the stored revision', async () => {
    await process((await serverRows()).slice(0, 1));
    // Dropping the revision makes the record look as if it had been read before the stored one
    // existed. A plain write would meet a conflict, so save has to take over the stored revision
    // for the new name to arrive.
    const record = { ...(await types().read(`Taxonomy,WEIGHT:00,TERMID:${KEA}`))!, _rev: undefined, name: 'Newer' };

    await types().save(record);

    expect(await stored(record._id)).toMatchObject({ name: 'Newer' });
  });
});
