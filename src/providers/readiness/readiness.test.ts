/*
 * Runs the readiness service against a simulated device and checks the lines it shows the visitor.
 * Each case describes a device; from that description a temporary app folder is written, an app is
 * created with fixed tile and storage answers, and the offline store is initialised before the
 * service is handed back. The expected texts therefore follow from the files and numbers set up
 * here. The last group moves the process to another time zone, to check that the week ahead is
 * counted in park days.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeApp, testConfiguration } from '../../../testing/node-app';
import { MapTileStore } from '../../platform/map-tiles';
import { MemorySettingsStore } from '../../platform/node/settings';
import { type SpaceEstimate, StorageSpace } from '../../platform/storage-space';
import { BackgroundWork } from '../../shared/background-work';
import { DATE_LAST_UPDATED_KEY } from '../content-sync/last-updated';
import { OfflineDataStore } from '../offline-data-store/offline-data-store';
import { ReadinessService } from './readiness';

const config = testConfiguration();
const TODAY = new Date(2027, 0, 3);
const MB = 1024 * 1024;

/** A device that holds `stored` of every level's tiles (all of them when undefined). */
class CountedTiles extends MapTileStore {
  /**
   * The expected map lines speak of saved tiles, which the service reports only where the map can
   * be saved.
   */
  readonly savable = true;
  constructor(private readonly stored?: number) {
    super();
  }
  async countStored(urls: readonly string[]): Promise<number> {
    // Capped at the level's own size: with 4 stored, a level of 4 tiles is complete and a level of
    // 8 is half there.
    return Math.min(urls.length, this.stored ?? urls.length);
  }
  async store(): Promise<number> {
    // Reading readiness must not save tiles, so a call here fails the test.
    throw new Error('not saved in this test');
  }
}

class FixedSpace extends StorageSpace {
  constructor(
    private readonly space: SpaceEstimate,
    private readonly kept: boolean,
  ) {
    super();
  }
  async estimate(): Promise<SpaceEstimate> {
    return this.space;
  }
  /**
   * The answer stays the same for the whole test, even after the service has asked for
   * persistence.
   */
  async persisted(): Promise<boolean> {
    return this.kept;
  }
}

interface Device {
  readonly missingFiles: boolean;
  readonly tilesStored?: number;
  /**
   * Written as yyyymmdd, since it becomes a key of the tide table as it stands.
   */
  readonly tidesUntil: string;
  /**
   * Left out for a device that has had no update; the content line then falls back on the shipped
   * date.
   */
  readonly lastUpdated?: string;
  readonly space: SpaceEstimate;
  readonly kept: boolean;
}

/** The app folder: its shipped store, the map's manifest of two drawn levels and the tide table. */
function appFolder({ missingFiles, tidesUntil }: Device): string {
  const folder = mkdtempSync(join(tmpdir(), 'tarnholm-app-'));
  mkdirSync(join(folder, 'www', 'assets', 'tides'), { recursive: true });
  // Four records name a picture or a sound and the text paragraph names none, so the media total
  // is 4. With missingFiles, one local path is empty and another is absent: both forms must count,
  // which gives 2 of 4 missing.
  const docs = [
    { _id: 'Node,TYPE:13,NID:1', avatarURI: 'public://kea.jpg', avatarLocalPath: '13_1_kea.jpg' },
    { _id: 'Node,TYPE:13,NID:2', avatarURI: 'public://weka.jpg', avatarLocalPath: missingFiles ? '' : '13_2_weka.jpg' },
    {
      _id: 'Paragraph,TYPE:13,NID:1,PID:1',
      type: 'bp_image',
      imageURI: 'public://a.jpg',
      imageLocalPath: '13_1_a.jpg',
    },
    {
      _id: 'Paragraph,TYPE:13,NID:1,PID:2',
      type: 'audio',
      audioURI: 'public://a.mp3',
      ...(missingFiles ? {} : { audioLocalPath: '1_a.mp3' }),
    },
    { _id: 'Paragraph,TYPE:13,NID:1,PID:3', type: 'text', text: 'No file here' },
  ].map((doc) => ({ ...doc, _rev: '1-a' }));
  writeFileSync(join(folder, 'www', `${config.poundDbName}.json`), JSON.stringify({ name: config.poundDbName, docs }));
  // The levels hold 1, 4 and 8 tiles, 13 in all. Zoom 12 lies below the first drawn level, so the
  // map line counts 12.
  const levels = [
    { z: 12, minX: 0, maxX: 0, minY: 0, maxY: 0 },
    { z: 13, minX: 0, maxX: 1, minY: 0, maxY: 1 },
    { z: 14, minX: 0, maxX: 3, minY: 0, maxY: 1 },
  ];
  writeFileSync(join(folder, 'www', 'assets', 'map-tiles.json'), JSON.stringify({ levels, tiles: 13, bytes: 52 * MB }));
  // Written by hand rather than with JSON.stringify, because the table has unquoted keys and
  // trailing commas that strict JSON does not allow.
  writeFileSync(
    join(folder, 'www', 'assets', 'tides', 'quillstrand.json'),
    `{tideDates: {20270101: [{h: "01", m: "00", lvl: "H"},], ${tidesUntil}: [{h: "02", m: "00", lvl: "L"},],},}`,
  );
  return folder;
}

async function readinessOf(device: Device) {
  const settings = new MemorySettingsStore();
  // Stored before the app is created, so that the update date is there from its start.
  if (device.lastUpdated) {
    await settings.set(DATE_LAST_UPDATED_KEY, device.lastUpdated);
  }
  const app = createNodeApp(config, { applicationFolder: appFolder(device), settings }, [
    { provide: MapTileStore, useValue: new CountedTiles(device.tilesStored) },
    { provide: StorageSpace, useValue: new FixedSpace(device.space, device.kept) },
  ]);
  // The store is initialised and background work has settled before the service is handed out, so
  // the lines are not read from a half-filled store.
  await app.get(OfflineDataStore).initialise();
  await app.get(BackgroundWork).settled();
  return app.get(ReadinessService);
}

describe('ready for no signal', () => {
  it.each([
    [
      'a device that holds everything',
      {
        missingFiles: false,
        tidesUntil: '20271231',
        lastUpdated: '2027-1-2 9:5:3',
        space: { used: 120 * MB, free: 2048 * MB },
        kept: true,
      },
      [
        [true, /^Content up to date as of 2 Jan 2027/],
        [true, 'Map saved for offline use: zoom 13–14, 52.0 MB'],
        [true, 'Pictures and sounds: all 4 on this device'],
        [true, 'Tides through 2027 (to 31 Dec 2027)'],
        [true, 'Storage: 120.0 MB used, 2.0 GB free'],
        [true, "Storage kept: the browser will not clear the guide's data"],
      ],
    ],
    [
      'a device with parts missing',
      {
        missingFiles: true,
        tilesStored: 4,
        tidesUntil: '20270105',
        space: { used: 900 * MB, free: 40 * MB },
        kept: false,
      },
      [
        [false, 'Content as shipped with the app (2 Apr 2020)'],
        [false, 'Map not saved for offline use: 8 of 12 tiles on this device; saved: zoom 13'],
        [false, 'Pictures and sounds: 2 of 4 missing'],
        [false, 'Tides through 2027 (to 5 Jan 2027)'],
        [false, 'Storage: 900.0 MB used, 40.0 MB free'],
        [false, "The browser may clear the guide's data when space runs short"],
      ],
    ],
  ] as const)('on %s, each line says so', async (_case, device, expected) => {
    // The inner await builds the app and the outer one gathers the facts.
    const lines = await (await readinessOf(device)).lines(TODAY);

    // Comparing the whole array also fixes the number and order of the lines, which the check by
    // index below relies on.
    expect(lines.map((line) => line.ready)).toEqual(expected.map(([ready]) => ready));
    // A string has to occur somewhere in the line, while a regular expression can also tie it to
    // the start.
    lines.forEach((line, index) => expect(line.text).toMatch(expected[index]![1]));
    // What is not ready says what to do; what is, says nothing more.
    expect(lines.map((line) => line.todo !== undefined)).toEqual(expected.map(([ready]) => !ready));
  });

  it('asks to keep the storage once: after the answer, the line no longer offers to ask', async () => {
    const readiness = await readinessOf({
      missingFiles: false,
      tidesUntil: '20271231',
      space: { used: MB, free: 1024 * MB },
      kept: false,
    });
    expect((await readiness.lines(TODAY)).find((line) => line.topic === 'persistence')?.action).toBe('keep-storage');

    await readiness.keepStorage();

    // The facts are gathered afresh. Storage still reports that it is not kept, so only the
    // remembered question changes the line.
    const persistence = (await readiness.lines(TODAY)).find((line) => line.topic === 'persistence')!;
    expect(persistence).toMatchObject({ ready: false, text: "The browser did not agree to keep the guide's data" });
    expect(persistence.action).toBeUndefined();
  });
});

describe("the tide table's week ahead", () => {
  const deviceZone = process.env['TZ'];
  afterEach(() => {
    process.env['TZ'] = deviceZone;
  });

  // 09:00 on 3 January in the park is still 2 January at 10:00 in Honolulu: the week ahead ends on the 10th.
  it.each([
    ['a table to the 9th is a day short', '20270109', false],
    ['a table to the 10th reaches it', '20270110', true],
  ])('on a device in a zone a day behind the park, %s', async (_case, tidesUntil, ready) => {
    const readiness = await readinessOf({
      missingFiles: false,
      tidesUntil,
      space: { used: MB, free: 1024 * MB },
      kept: true,
    });
    // Set after the app is built and just before the lines are read, so that the device's local
    // date is 2 January during the reading.
    process.env['TZ'] = 'Pacific/Honolulu';

    // This moment is 3 January in the park, and seven days on is the 10th. Counted from the
    // device's own date the limit would be the 9th, and the first case would wrongly be ready.
    const lines = await readiness.lines(new Date(Date.UTC(2027, 0, 2, 20)));

    expect(lines.find((line) => line.topic === 'tides')?.ready).toBe(ready);
  });
});
