/*
 * Drives the location service with a position source that the tests move and fail by hand, and
 * records what its two notifiers publish. The tests follow a one-off request along its two routes:
 * straight to the device when no watch runs, or answered from the published fixes while one does.
 * The rest covers the watch itself: sharing, stopping and error reports. Starting a watch is
 * asynchronous, so tests let it settle before they move the position or count watches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeApp, testConfiguration } from '../../../testing/node-app';
import { ControlledPositionSource } from '../../platform/node/position';
import type { PositionErrorReport } from '../../platform/position';
import { type Extent, type GPSCoord, LocationServiceProvider } from './location-service';

const PARK: Extent = [172.897275925, -41.0088794713, 173.083358304, -40.7727832996];
/**
 * Repeats the service's tracking options by value, so a change there shows up here. The source
 * logs a watch's start in `requests` as well as a one-off request, so one entry while a watch runs
 * means the device was not asked again.
 */
const TRACKING = { enableHighAccuracy: true, maximumAge: 0, timeout: 60_000 };

let position: ControlledPositionSource;
let location: LocationServiceProvider;
let published: GPSCoord[];
let errors: PositionErrorReport[];

// The subscriptions are made before any test acts, because a subscriber gets nothing published
// earlier.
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
  // Each row puts one coordinate exactly on a bound and keeps the other well inside, so an
  // exclusive comparison on any one side would fail its own row.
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
    // `toEqual` ignores properties that are undefined and the order of keys; this line pins both.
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

  // An error that has a message is rethrown as it is, so the caller sees the device's own words
  // and code.
  it.each([
    [1, 'User denied Geolocation'],
    [3, 'Timeout expired'],
  ])('a failure of the device (code %i) reaches the caller unchanged', async (code, message) => {
    position.fail(code, message);

    await expect(location.getCurrentPosition(false, true, PARK)).rejects.toMatchObject({ code, message });
    expect(published).toEqual([]);
  });

  // A message of blanks counts as none, so the text is chosen by the code. The unknown code 99
  // gets the words for an unavailable position but is still reported as 99.
  it.each([
    [1, 'Access to your location was refused'],
    [2, 'Your position is not available'],
    [3, 'No position came in time'],
    [99, 'Your position is not available'],
  ])('a failure of the device without words (code %i) says plainly what went wrong', async (code, plainly) => {
    position.fail(code, ' ');

    await expect(location.getCurrentPosition(false, true, PARK)).rejects.toMatchObject({ code, message: plainly });
  });
});

describe('one-off request while the watch runs', () => {
  const INSIDE: [number, number] = [172.95, -40.9];
  const OUTSIDE: [number, number] = [174.78, -41.29];

  // The fake clock is in place before the watch starts, so the age of a fix is under the test's
  // control. `settle` would hang here, as its `setTimeout` is faked too; awaiting `geoWatch` does
  // the same job.
  beforeEach(async () => {
    vi.useFakeTimers();
    location.watchPosition();
    await location.geoWatch;
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // A fix exactly 60,000 ms old is still accepted. The watch publishes it first with
  // `initialPoint` false; a successful request publishes it again with true, while one that fails
  // on the extent adds nothing.
  it.each([
    ['inside the park, completes with it', INSIDE, undefined],
    [
      'outside the park, fails with the outside-the-park message',
      OUTSIDE,
      'Your current location is outside of the park',
    ],
  ])('takes the watch’s fix of the last minute without asking the device: %s', async (_case, place, failure) => {
    position.moveTo(...place);
    await vi.advanceTimersByTimeAsync(60_000);

    const request = location.getCurrentPosition(false, true, PARK);
    await (failure ? expect(request).rejects.toThrow(failure) : expect(request).resolves.toEqual(place));
    expect(position.requests).toEqual([TRACKING]);
    expect(published.map((record) => record.initialPoint)).toEqual(failure ? [false] : [false, true]);
  });

  it('takes a fix that the proximity alerts’ own watch published', async () => {
    // Called directly, as another watch would do: every fix that passes through `useGPSData` can
    // answer a request.
    location.useGPSData({ coords: { longitude: INSIDE[0], latitude: INSIDE[1], accuracy: 5 }, timestamp: Date.now() });

    await expect(location.getCurrentPosition(false, true, PARK)).resolves.toEqual(INSIDE);
    expect(position.requests).toEqual([TRACKING]);
  });

  // At 60,001 ms the outside fix is too old; had it been used, the request would have failed on
  // the extent. Error code 2 goes to the error notifier but leaves the request waiting, since only
  // a refusal or a stop ends the wait early.
  it('with an older fix, waits for the next fix, past the errors the watch reports meanwhile', async () => {
    position.moveTo(...OUTSIDE);
    await vi.advanceTimersByTimeAsync(60_001);
    let answer: [number, number] | undefined;
    void location.getCurrentPosition(false, true, PARK).then((coordinates) => (answer = coordinates));
    position.fail(2, '');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(answer).toBeUndefined();

    position.moveTo(...INSIDE);
    // Advancing by zero moves no time but lets the pending promise callbacks run, so `answer` is
    // filled.
    await vi.advanceTimersByTimeAsync(0);
    expect(answer).toEqual(INSIDE);
    expect(position.requests).toEqual([TRACKING]);
    expect(errors).toEqual([{ code: 2, message: 'Your position is not available' }]);
  });

  it('fails after 60 s without a fix', async () => {
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const timedOut = expect(location.getCurrentPosition(false, true, PARK)).rejects.toMatchObject({
      code: 3,
      message: 'No position within 60 seconds',
    });
    await vi.advanceTimersByTimeAsync(60_000);

    await timedOut;
    expect(position.requests).toEqual([TRACKING]);
  });

  it('fails at once when the watch is refused, and then asks the device, as the watch reports nothing more', async () => {
    const refused = expect(location.getCurrentPosition(false, true, PARK)).rejects.toMatchObject({
      code: 1,
      message: 'User denied Geolocation',
    });
    position.fail(1, 'User denied Geolocation');
    await refused;

    // The refusal marked the watch as silent, so this request goes to the device and adds the
    // second entry to `requests`, although `geoWatch` is still set.
    await expect(location.getCurrentPosition(false, true, PARK)).rejects.toMatchObject({ code: 1 });
    expect(position.requests).toEqual([TRACKING, TRACKING]);
  });

  it('fails when the watch stops before a fix comes', async () => {
    const request = location.getCurrentPosition(false, true, PARK);
    // The only watcher leaves, so the count drops to zero and the waiting request is failed
    // instead of being left until its timeout.
    location.unWatchPosition();

    await expect(request).rejects.toThrow('The position watch was stopped');
  });
});

describe('watch', () => {
  it('publishes fixes with initialPoint false and sends error reports to the error notifier only', async () => {
    location.watchPosition();
    await settle();

    position.moveTo(172.95, -40.9);
    // The error falls between two fixes to show that the watch carries on after it.
    position.fail(3, 'Timeout expired');
    position.moveTo(172.96, -40.91, 30);

    expect(published.map((record) => [record.position.coords.longitude, record.dropPin, record.initialPoint])).toEqual([
      [172.95, false, false],
      [172.96, false, false],
    ]);
    expect(errors).toEqual([{ code: 3, message: 'Timeout expired' }]);
    expect(position.requests).toEqual([TRACKING]);
  });

  // Two calls raise the count to 2 but start one watch, so the fix is published once. The first
  // stop leaves a count of 1 and the watch running; the second ends it.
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

  // The count never falls below zero, so surplus stops cannot make a later shared watch end early.
  // The first real stop comes before the start has settled and still works, because `geoWatch`
  // holds the promise of the watch.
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

// The late subscriber misses the first report, though the same object is published again with
// `dropPin` true; `initialPoint` stays false, as neither call answers a one-off request.
it('a subscriber receives only what is published after it subscribed, in order', () => {
  const report = { coords: { longitude: 172.95, latitude: -40.9, accuracy: 5 }, timestamp: 1 };
  location.useGPSData(report);
  const late: GPSCoord[] = [];
  location.GPSCoordStream.subscribe((record) => late.push(record));
  location.useGPSData(report, true);

  expect(published.map((record) => record.dropPin)).toEqual([false, true]);
  expect(late).toEqual([{ position: report, dropPin: true, initialPoint: false }]);
});
