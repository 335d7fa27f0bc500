/*
 * Runs the recording service inside a Node-built app with in-memory databases and a position
 * source moved by hand, then checks the GPX output and the figures as plain functions. The service
 * tests share one database factory within a test, so starting a second app on it plays the part of
 * a restart after a kill. Storing a fix runs as background work, so the store is read only once
 * that work has settled. The last two groups need no app: they feed made-up fixes straight to
 * gpxOf and recordingFigures.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gpx as gpxToGeoJson } from '@tmcw/togeojson';
import { JSDOM } from 'jsdom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { validateXML } from 'xmllint-wasm';
import { createNodeApp, testConfiguration } from '../../../testing/node-app';
import { MemoryDatabaseFactory } from '../../platform/node/database';
import { ControlledPositionSource } from '../../platform/node/position';
import { RecordedSharing } from '../../platform/node/sharing';
import { BackgroundWork } from '../../shared/background-work';
import type { RecordedFixRecord, WalkRecordingRecord } from '../../shared/walk-recording-record';
import { LocationServiceProvider } from '../location-service/location-service';
import { OfflineDataStore } from '../offline-data-store/offline-data-store';
import { gpxOf } from './gpx-file';
import { recordingFigures } from './recording-figures';
import { WalkRecordingService } from './walk-recording';

const config = testConfiguration();
/**
 * The path is relative, so it resolves against the working directory of the test run, not against
 * this folder.
 */
const GPX_SCHEMA = readFileSync('testing/fixtures/gpx-1-1.xsd', 'utf8');

/** An app folder whose shipped database is empty. */
function emptyAppFolder(): string {
  // A new folder for each call, so two apps in one test have nothing in common but the databases
  // passed to them.
  const folder = mkdtempSync(join(tmpdir(), 'tarnholm-app-'));
  mkdirSync(join(folder, 'www'));
  writeFileSync(
    join(folder, 'www', `${config.poundDbName}.json`),
    JSON.stringify({ name: config.poundDbName, docs: [] }),
  );
  return folder;
}

/** Along Tarn Falls Loop, a fix every ten seconds; the third is too rough to count. */
const WALKED: readonly [longitude: number, latitude: number, accuracy: number][] = [
  [172.9312, -40.8803, 8],
  [172.9322, -40.8803, 12],
  [172.94, -40.89, 80],
  [172.9332, -40.8803, 10],
];

/**
 * The store is initialised before the service is asked for, because the service reads the stored
 * recordings as soon as it is constructed. That resume is tracked as background work; waiting for
 * it means a recording left open is already active when this returns.
 */
async function startApp(
  databases: MemoryDatabaseFactory,
  position: ControlledPositionSource,
  sharing?: RecordedSharing,
) {
  const app = createNodeApp(config, { applicationFolder: emptyAppFolder(), databases, position, sharing });
  await app.get(OfflineDataStore).initialise();
  const recording = app.get(WalkRecordingService);
  const background = app.get(BackgroundWork);
  await background.settled();
  return { store: app.get(OfflineDataStore), recording, background, location: app.get(LocationServiceProvider) };
}

/**
 * Moves through the fixes without a pause, then waits once: the service adds a fix to its signal
 * at once but leaves the write to background work, so a test reading the store earlier could miss
 * it.
 */
async function walk(position: ControlledPositionSource, fixes: typeof WALKED, background: BackgroundWork) {
  for (const [longitude, latitude, accuracy] of fixes) {
    position.moveTo(longitude, latitude, accuracy);
  }
  await background.settled();
}

/** A device whose storage refuses to store the end of a recording while `full`, as a full disk does. */
class StopRefused extends MemoryDatabaseFactory {
  /**
   * Read again at each write, so a test can free the storage while the database is open.
   */
  full = true;

  override async open(name: string): Promise<PouchDB.Database> {
    const database = await super.open(name);
    // Taken before put is replaced below, since the replacement would otherwise call itself
    // without end; bound because put relies on its database as this.
    const put = database.put.bind(database);
    // Only a document with a stoppedAt key is refused. A new recording is written without that key
    // and a fix never has it, so starting and recording still work while full is set.
    database.put = ((doc: object, ...rest: never[]) =>
      this.full && 'stoppedAt' in doc
        ? Promise.reject(new Error('QuotaExceededError'))
        : put(doc, ...rest)) as typeof database.put;
    return database;
  }
}

let databases: MemoryDatabaseFactory;
beforeEach(() => {
  databases = new MemoryDatabaseFactory();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('recording a walk', () => {
  it('stores every fix as it comes; an app killed and started again goes on with all of them', async () => {
    const firstPosition = new ControlledPositionSource();
    const first = await startApp(databases, firstPosition);
    await first.recording.start('Tarn Falls Loop');
    await first.background.settled();
    await walk(firstPosition, WALKED.slice(0, 3), first.background);

    // The fix of accuracy 80 is stored like the others; the limit of 50 applies only when figures
    // or a GPX file are made.
    expect((await first.store.recordedFixes.range()).map((row) => row.doc.accuracy)).toEqual([8, 12, 80]);

    // Killed without a stop: the next start of the app finds the recording open.
    const secondPosition = new ControlledPositionSource();
    const second = await startApp(databases, secondPosition);
    expect(second.recording.active()?.name).toMatch(/^Tarn Falls Loop, /);
    expect(second.recording.fixes().map((fix) => fix.accuracy)).toEqual([8, 12, 80]);
    expect(secondPosition.watching).toBe(1);

    await walk(secondPosition, WALKED.slice(3), second.background);
    await second.recording.stop();
    expect(secondPosition.watching).toBe(0);

    const [walked] = await second.recording.recordedWalks();
    // This number counts the stored fixes, the rough one included, while the distance below comes
    // from three of them.
    expect(walked!.fixes).toBe(4);
    expect(walked!.recording.stoppedAt).toBeGreaterThanOrEqual(walked!.recording.startedAt);
    // The rough fix is kept, but not counted: 84 m east and 84 m more, not a detour of 2 km.
    expect(walked!.figures.distance).toBeGreaterThan(160);
    expect(walked!.figures.distance).toBeLessThan(180);
  });

  it('takes a fix published twice once, and two fixes of one millisecond both', async () => {
    const position = new ControlledPositionSource();
    const app = await startApp(databases, position);
    await app.recording.start();
    await app.background.settled();
    const fix = { coords: { longitude: 172.93, latitude: -40.88, accuracy: 5 }, timestamp: 1000 };
    app.location.useGPSData(fix);
    app.location.useGPSData(fix);
    // Same millisecond but another place, so it is not a repeat. The index at the end of the id
    // keeps the two apart: both have AT:000000000001000, followed by N:0000000 and N:0000001,
    // which also keeps them in order of arrival.
    app.location.useGPSData({ ...fix, coords: { ...fix.coords, longitude: 172.931 } });
    await app.background.settled();

    expect((await app.store.recordedFixes.range()).map((row) => row.doc.longitude)).toEqual([172.93, 172.931]);
  });

  it('starts one recording on a double tap, and one stop ends it with the watch', async () => {
    const position = new ControlledPositionSource();
    const app = await startApp(databases, position);
    // The second call comes while the first is still pending and gets the same promise, so begin
    // runs once.
    await Promise.all([app.recording.start(), app.recording.start()]);
    await app.recording.stop();
    // Moves after the stop: the subscription has ended, so this fix must not reach the store.
    await walk(position, WALKED.slice(0, 1), app.background);

    expect(position.watching).toBe(0);
    expect((await app.store.walkRecordings.range()).map((row) => row.doc.stoppedAt !== undefined)).toEqual([true]);
    expect(await app.store.recordedFixes.range()).toEqual([]);
  });

  it('goes on with the open recording when Record is tapped while the app starts', async () => {
    const firstPosition = new ControlledPositionSource();
    const first = await startApp(databases, firstPosition);
    await first.recording.start('Tarn Falls Loop');
    await walk(firstPosition, WALKED.slice(0, 2), first.background);

    // Killed without a stop; Record tapped before the restart has taken the recording up again.
    const position = new ControlledPositionSource();
    // Built without startApp, which would wait until the resume is over. Here start is called
    // while the resume may still be reading; it waits for that, finds a recording active and adds
    // none.
    const app = createNodeApp(config, { applicationFolder: emptyAppFolder(), databases, position });
    await app.get(OfflineDataStore).initialise();
    const recording = app.get(WalkRecordingService);
    await recording.start();
    await recording.stop();

    expect(position.watching).toBe(0);
    const stored = (await app.get(OfflineDataStore).walkRecordings.range()).map((row) => row.doc);
    expect(
      stored.map(({ name, stoppedAt }) => [name.startsWith('Tarn Falls Loop, '), stoppedAt !== undefined]),
    ).toEqual([[true, true]]);
  });

  it('keeps recording, and says so, when its end cannot be stored; the next Stop ends it', async () => {
    const refusing = new StopRefused();
    const position = new ControlledPositionSource();
    const app = await startApp(refusing, position);
    await app.recording.start();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await expect(app.recording.stop()).rejects.toThrow('QuotaExceededError');
    // The service stores the end before it lets go of anything, so the failed write leaves the
    // recording, its fixes and the watch as they were.
    expect(app.recording.active()).toBeDefined();
    expect(app.recording.problem()).toMatch(/could not be stopped/);
    expect(position.watching).toBe(1);
    await walk(position, WALKED.slice(0, 1), app.background);
    expect(app.recording.fixes()).toHaveLength(1);

    refusing.full = false;
    await app.recording.stop();
    expect(app.recording.active()).toBeUndefined();
    expect(position.watching).toBe(0);
    // A restart takes up a recording that has no stoppedAt, so finding none active shows that the
    // end reached the storage and not just the signals.
    const restarted = await startApp(refusing, new ControlledPositionSource());
    expect(restarted.recording.active()).toBeUndefined();
  });

  it('exports a GPX file and deletes a recording with all its fixes', async () => {
    const position = new ControlledPositionSource();
    const sharing = new RecordedSharing();
    const app = await startApp(databases, position, sharing);
    await app.recording.start();
    await app.background.settled();
    await walk(position, WALKED, app.background);
    await app.recording.stop();
    const { recording } = (await app.recording.recordedWalks())[0]!;

    await app.recording.exportGpx(recording);
    // A file name holds no colon: the time reads 15-20.
    expect(sharing.files.map(({ fileName, mimeType }) => [fileName, mimeType])).toEqual([
      [`${recording.name.replace(':', '-')}.gpx`, 'application/gpx+xml'],
    ]);
    // Guards the order of the coordinates: the fixture lists longitude first, whereas a GPX point
    // is built from latitude first.
    expect(sharing.files[0]!.content).toContain('<trkpt lat="-40.8803" lon="172.9312">');

    await app.recording.delete(recording);
    expect(await app.recording.recordedWalks()).toEqual([]);
    expect(await app.store.recordedFixes.range()).toEqual([]);
  });
});

describe('a GPX file of a recording', () => {
  // The name holds characters that XML must escape, so it has to survive both the writing and the
  // reading back.
  const recording: WalkRecordingRecord = {
    _id: 'Recording,START:2027-01-03T02:00:00.000Z',
    name: 'Walk of 3 Jan 2027, 15:00 <& "Tarn">',
    startedAt: Date.UTC(2027, 0, 3, 2),
  };
  const fixes: RecordedFixRecord[] = WALKED.map(([longitude, latitude, accuracy], index) => ({
    _id: `fix ${index}`,
    longitude,
    latitude,
    accuracy,
    timestamp: Date.UTC(2027, 0, 3, 2, 0, 10 * (index + 1)),
  }));

  it.each([
    ['with heights', (position: readonly number[]) => 400 + (position[0]! - 172.93) * 10_000],
    ['without heights', undefined],
  ])('%s is valid GPX 1.1 and reads back as the counted fixes with their times', async (_case, heightAt) => {
    const file = gpxOf(recording, fixes, heightAt);

    const validation = await validateXML({
      xml: [{ fileName: 'walk.gpx', contents: file }],
      schema: [{ fileName: 'gpx.xsd', contents: GPX_SCHEMA }],
    });
    // Compared before the valid flag, so a failure prints the schema's messages.
    expect(validation.errors.map((error) => error.message)).toEqual([]);
    expect(validation.valid).toBe(true);

    // The inner new makes the JSDOM window, the outer one a parser from it; Node has no DOMParser
    // of its own.
    const document = new new JSDOM('').window.DOMParser().parseFromString(file, 'text/xml');
    const [track] = gpxToGeoJson(document).features;
    expect(track?.properties?.['name']).toBe(recording.name);
    const counted = fixes.filter((fix) => fix.accuracy <= 50);
    const coordinates = (track!.geometry as { coordinates: number[][] }).coordinates;
    // Only the first two numbers are compared, since a point has a third, its elevation, only in
    // the case with heights.
    expect(coordinates.map(([longitude, latitude]) => [longitude, latitude])).toEqual(
      counted.map((fix) => [fix.longitude, fix.latitude]),
    );
    expect(track?.properties?.['coordinateProperties']?.['times']).toEqual(
      counted.map((fix) => new Date(fix.timestamp).toISOString()),
    );
    if (heightAt) {
      // Longitude alone is enough because the height function above ignores latitude: 172.9312
      // gives 400 + 12 = 412. Rounding to 0.1 m as gpxOf does removes floating-point remainders.
      expect(coordinates.map((point) => point[2])).toEqual(
        counted.map((fix) => Math.round(heightAt([fix.longitude]) * 10) / 10),
      );
    }
  });
});

describe('the figures of a recording', () => {
  const fix = (longitude: number, accuracy = 10, minute = 0): RecordedFixRecord => ({
    _id: String(longitude),
    longitude,
    latitude: -40.88,
    accuracy,
    timestamp: minute * 60_000,
  });
  /** Heights rising 1 m for every 0.0001° east of 172.93. */
  const slope = (position: readonly number[]) => (position[0]! - 172.93) * 10_000;

  // At this latitude 0.001° of longitude is about 84 m, and the slope makes it 10 m of height.
  // Accuracy 51 lies just past the limit of 50. The wobble goes 0.0004° out and back: about 34 m
  // each way and 4 m of height, which adds distance but no climb.
  it.each([
    ['no fix', [], 0, 0],
    ['one fix', [fix(172.93)], 0, 0],
    ['three fixes 84 m apart, rising 10 m each', [fix(172.93), fix(172.931), fix(172.932)], 168, 20],
    ['a rough fix between them, kept out', [fix(172.93), fix(172.95, 51), fix(172.931)], 84, 10],
    ['a wobble of 4 m up and down, below the noise of the heights', [fix(172.93), fix(172.9304), fix(172.93)], 68, 0],
  ])('%s: %i m, climb %i m', (_case, fixes, metres, climb) => {
    const figures = recordingFigures(fixes, 0, 25 * 60_000, slope);

    // A precision of -1 allows a difference of less than 5 m, so the table can hold rounded
    // distances; the climb must match to the metre.
    expect(Math.round(figures.distance)).toBeCloseTo(metres, -1);
    expect(Math.round(figures.climb!)).toBe(climb);
    expect(figures.minutes).toBe(25);
  });

  it('has no climb without heights', () => {
    // Without a height function the climb is undefined, not 0, so unknown heights can be told from
    // a flat walk.
    expect(recordingFigures([fix(172.93), fix(172.931)], 0, 0).climb).toBeUndefined();
  });
});
