import { beforeEach, describe, expect, it } from 'vitest';
import { createNodeApp, testConfiguration } from '../../../testing/node-app';
import { ControlledPositionSource } from '../../platform/node/position';
import type { PositionErrorReport } from '../../platform/position';
import { type Extent, type GPSCoord, LocationServiceProvider } from './location-service';

const PARK: Extent = [172.897275925, -41.0088794713, 173.083358304, -40.7727832996];
const TRACKING = { enableHighAccuracy: true, maximumAge: 0, timeout: 60_000 };

let position: ControlledPositionSource;
let location: LocationServiceProvider;
let published: GPSCoord[];
let errors: PositionErrorReport[];

beforeEach(() => {
  position = new ControlledPositionSource();
  location = createNodeApp(testConfiguration(), { position }).get(LocationServiceProvider);
  published = [];
  errors = [];
  location.GPSCoordStream.subscribe((record) => published.push(record));
  location.GPSErrorStream.subscribe((report) => errors.push(report));
});

/** Lets the watch's start, which is asynchronous, settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('one-off request', () => {
  it.each([
    ['west', PARK[0], -40.9],
    ['east', PARK[2], -40.9],
    ['south', 172.95, PARK[1]],
    ['north', 172.95, PARK[3]],
  ])('a position on the %s bound counts as inside and is published', async (_bound, longitude, latitude) => {
    position.moveTo(longitude, latitude, 7);

    await expect(location.getCurrentPosition(false, true, PARK)).resolves.toEqual([longitude, latitude]);

    expect(published).toHaveLength(1);
    expect(published[0]).toEqual({
      position: expect.objectContaining({ coords: { longitude, latitude, accuracy: 7 } }),
      dropPin: false,
      initialPoint: true,
    });
    expect(Object.keys(published[0]!)).toEqual(['position', 'dropPin', 'initialPoint']);
    expect(position.requests).toEqual([TRACKING]);
  });

  it('a position outside the extent fails with the outside-the-park message and publishes nothing', async () => {
    position.moveTo(PARK[2] + 0.0001, -40.9);

    await expect(location.getCurrentPosition(false, true, PARK)).rejects.toThrow(
      'Your current location is outside of the park',
    );
    expect(published).toEqual([]);
  });

  it('without an extent any position is published with the given flags', async () => {
    position.moveTo(-0.1, 51.5);

    await expect(location.getCurrentPosition(true, false)).resolves.toEqual([-0.1, 51.5]);
    expect(published.map(({ dropPin, initialPoint }) => ({ dropPin, initialPoint }))).toEqual([
      { dropPin: true, initialPoint: false },
    ]);
  });

  it.each([
    [1, 'User denied Geolocation'],
    [3, 'Timeout expired'],
  ])('a failure of the device (code %i) reaches the caller unchanged', async (code, message) => {
    position.fail(code, message);

    await expect(location.getCurrentPosition(false, true, PARK)).rejects.toMatchObject({ code, message });
    expect(published).toEqual([]);
  });
});

describe('watch', () => {
  it('publishes fixes with initialPoint false and sends error reports to the error notifier only', async () => {
    location.watchPosition();
    await settle();

    position.moveTo(172.95, -40.9);
    position.fail(3, 'Timeout expired');
    position.moveTo(172.96, -40.91, 30);

    expect(published.map((record) => [record.position.coords.longitude, record.dropPin, record.initialPoint])).toEqual([
      [172.95, false, false],
      [172.96, false, false],
    ]);
    expect(errors).toEqual([{ code: 3, message: 'Timeout expired' }]);
    expect(position.requests).toEqual([TRACKING]);
  });

  it('a second watch goes on with the running one, which runs until both have stopped it', async () => {
    location.watchPosition();
    location.watchPosition();
    await settle();

    expect(position.watching).toBe(1);
    position.moveTo(172.95, -40.9);
    expect(published).toHaveLength(1);

    location.unWatchPosition();
    await settle();
    expect(position.watching).toBe(1);
    location.unWatchPosition();
    await settle();
    expect(position.watching).toBe(0);
  });

  it('stops once; further stops, or stops without a watch, change nothing', async () => {
    location.unWatchPosition();
    location.watchPosition();
    location.unWatchPosition();
    location.unWatchPosition();
    await settle();

    expect(position.watching).toBe(0);
    position.moveTo(172.95, -40.9);
    expect(published).toEqual([]);

    location.watchPosition();
    await settle();
    expect(position.watching).toBe(1);
  });
});

it('a subscriber receives only what is published after it subscribed, in order', () => {
  const report = { coords: { longitude: 172.95, latitude: -40.9, accuracy: 5 }, timestamp: 1 };
  location.useGPSData(report);
  const late: GPSCoord[] = [];
  location.GPSCoordStream.subscribe((record) => late.push(record));
  location.useGPSData(report, true);

  expect(published.map((record) => record.dropPin)).toEqual([false, true]);
  expect(late).toEqual([{ position: report, dropPin: true, initialPoint: false }]);
});
