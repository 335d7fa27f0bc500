/*
 * Checks tide lookups against a real table file in an application folder, and the relaxed parser
 * on the same text. The lookup tests build an app, mostly through `tideService`, which leaves its
 * folder in a shared variable: tests that replace the table find it there, and the clean-up after
 * each test removes it. Dates are built from local parts, as the table key is.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { createNodeApp, testConfiguration } from '../../../testing/node-app';
import { type ApplicationFolder, applicationFolderWithTideTable } from '../../../testing/tide-table-folder';
import { ApplicationDirectory } from '../../platform/files';
import { NodeApplicationDirectory } from '../../platform/node/files';
import { parseRelaxedJson } from '../../shared/relaxed-json';
import { TIDE_TABLE_PATH, TideServiceProvider } from './tide-service';

// The shipped form: unquoted names (all-digit dates too) and a comma after every element and date entry.
const TABLE = `{
  tideDates: {
    20230303: [{ h: "02", m: "05", lvl: "L" }, { h: "08", m: "20", lvl: "H" }, { h: "14", m: "35", lvl: "L" }, { h: "20", m: "50", lvl: "H" }, ],
    20230305: [{ h: "03", m: "00", lvl: "H" }, { h: "09", m: "15", lvl: "L" }, { h: "15", m: "30", lvl: "X" }, ],
    20230306: [ ],
    20240929: [{ h: "02", m: "30", lvl: "H" }, { h: "08", m: "40", lvl: "L" }, { h: "14", m: "50", lvl: "H" }, ],
  }
}
`;

let application: ApplicationFolder | undefined;
// The optional call covers a test that made no folder, such as the relaxed reader's. Clearing the
// variable keeps such a test from removing the previous folder again.
afterEach(async () => {
  await application?.remove();
  application = undefined;
});

/** The service of an app whose shipped tide table has the given text; null ships none. */
async function tideService(tableText: string | null = TABLE): Promise<TideServiceProvider> {
  // Null asks for no table because passing undefined would pick the default `TABLE`.
  application = await applicationFolderWithTideTable(tableText ?? undefined);
  return createNodeApp(testConfiguration(), { applicationFolder: application.folder }).get(TideServiceProvider);
}

describe('getTideDayEvents', () => {
  it('gives the entries of the date in table order, as 24-hour times and High or Low', async () => {
    // Months count from 0, so this is 3 March, key 20230303; the 17:45 plays no part in the key.
    const tides = await (await tideService()).getTideDayEvents(new Date(2023, 2, 3, 17, 45));
    expect(tides).toEqual({
      tides: [
        { time: '02:05', tide: 'Low' },
        { time: '08:20', tide: 'High' },
        { time: '14:35', tide: 'Low' },
        { time: '20:50', tide: 'High' },
      ],
    });
  });

  it('reads any level other than "L" as High', async () => {
    const tides = await (await tideService()).getTideDayEvents(new Date(2023, 2, 5));
    expect(tides?.tides.map((event) => event.tide)).toEqual(['High', 'Low', 'High']);
  });

  it.each([
    ['a date the table does not list', new Date(2023, 2, 4)],
    ['a date whose list is empty', new Date(2023, 2, 6)],
    ['a date after the last one of the table', new Date(2036, 0, 1)],
  ])('has no tides for %s', async (_, date) => {
    expect(await (await tideService()).getTideDayEvents(date)).toBeUndefined();
  });

  it('has no tides while the table is missing, and reads it once it is there', async () => {
    // The first lookup's failed read is caught and gives undefined. Neither a table nor the failed
    // promise is kept, so the second lookup reads the file again.
    const tides = await tideService(null);
    expect(await tides.getTideDayEvents(new Date(2023, 2, 3))).toBeUndefined();
    const file = join(application!.folder, 'www', TIDE_TABLE_PATH);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, TABLE);
    expect((await tides.getTideDayEvents(new Date(2023, 2, 3)))?.tides).toHaveLength(4);
  });

  it('reads the table once for lookups started together', async () => {
    application = await applicationFolderWithTideTable(TABLE);
    const reads: string[] = [];
    const directory = new (class extends NodeApplicationDirectory {
      override readText(path: string): Promise<string> {
        reads.push(path);
        return super.readText(path);
      }
    })(application.folder);
    const tides = createNodeApp(testConfiguration(), {}, [{ provide: ApplicationDirectory, useValue: directory }]).get(
      TideServiceProvider,
    );
    // The first call stores its pending read and the other four await it. Days 4 and 7 are not in
    // the table and day 6 has an empty list, hence undefined three times.
    const days = await Promise.all([3, 4, 5, 6, 7].map((day) => tides.getTideDayEvents(new Date(2023, 2, day))));
    expect(days.map((day) => day?.tides.length)).toEqual([4, undefined, 3, undefined, undefined]);
    expect(reads).toEqual([TIDE_TABLE_PATH]);
  });

  it('keeps the table it read for the life of the app', async () => {
    const tides = await tideService();
    // Loads the table before the file changes. The new text is valid but holds no dates, so a
    // second read would give undefined instead of four tides.
    await tides.getTideData();
    await writeFile(join(application!.folder, 'www', TIDE_TABLE_PATH), '{ tideDates: {} }');
    expect((await tides.getTideDayEvents(new Date(2023, 2, 3)))?.tides).toHaveLength(4);
  });

  it('shows the stored time on the night the clocks go forward', async () => {
    const zone = process.env['TZ'];
    // New Zealand moves from 02:00 to 03:00 on 29 September 2024: 02:30 never happens locally.
    process.env['TZ'] = 'Pacific/Auckland';
    try {
      const tides = await (await tideService()).getTideDayEvents(new Date(2024, 8, 29, 12));
      expect(tides?.tides.map((event) => event.time)).toEqual(['02:30', '08:40', '14:50']);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset has to be deleted.
      if (zone === undefined) delete process.env['TZ'];
      else process.env['TZ'] = zone;
    }
  });
});

describe('getDateKey', () => {
  // The first two times lie at the edges of a day: a key made from UTC parts would slip to 6 March
  // west of Greenwich, or to 30 December east of it.
  it.each([
    [new Date(2023, 2, 5, 23, 59), '20230305'],
    [new Date(2020, 11, 31, 0, 0), '20201231'],
    [new Date(2035, 0, 1, 12, 0), '20350101'],
  ])('writes %s as %s', async (date, key) => {
    expect((await tideService()).getDateKey(date)).toBe(key);
  });
});

describe('the relaxed reader', () => {
  it('reads the table form that strict JSON refuses', () => {
    expect(() => JSON.parse(TABLE)).toThrow(SyntaxError);
    const table = parseRelaxedJson(TABLE) as { tideDates: Record<string, unknown[]> };
    // All-digit names of this size are integer keys, which JavaScript lists in ascending order
    // whatever their order in the text.
    expect(Object.keys(table.tideDates)).toEqual(['20230303', '20230305', '20230306', '20240929']);
    expect(table.tideDates['20230303']?.[1]).toEqual({ h: '08', m: '20', lvl: 'H' });
  });
});
