/*
 * Checks the wording of the way back to the last signal, and which earlier fix becomes that signal
 * once the server is reached. The wording is worked out from fixed coordinates; the other tests
 * run an app through a fix, a server check and the change to online, in that order.
 */
import destination from '@turf/destination';
import { describe, expect, it } from 'vitest';
import { createNodeApp, testConfiguration } from '../../../testing/node-app';
import { contentServerForTests } from '../../../testing/service-on-server';
import { BackgroundWork } from '../../shared/background-work';
import { ParkClock } from '../../shared/park-clock';
import { LocationServiceProvider } from '../location-service/location-service';
import { OnlineCheckerService } from '../online-checker-service/online-checker-service';
import { LastSignalService, lastSignalText } from './last-signal';

/**
 * 01:05 UTC on 3 January 2027 is 14:05 in Auckland, 13 hours ahead in summer.
 */
const SIGNAL = { longitude: 172.9312, latitude: -40.8803, timestamp: Date.UTC(2027, 0, 3, 1, 5) };
/** Where the visitor stands when the signal lies `metres` away towards `bearing`. */
const standing = (metres: number, bearing: number) =>
  destination([SIGNAL.longitude, SIGNAL.latitude], metres, (bearing + 180) % 360, { units: 'meters' }).geometry
    .coordinates;

describe('the way back to the last signal', () => {
  // The bearing runs from the visitor to the signal, so 225 reads south-west; 0 metres is under
  // the 20 metre limit and reads "here".
  it.each([
    ['where it was', 0, 0, 'Last signal: here, 14:05'],
    ['2.3 km north-east of it', 2300, 225, 'Last signal: 2.3 km south-west, 14:05'],
    ['400 m south of it', 400, 0, 'Last signal: 400 m north, 14:05'],
  ])('standing %s', (_case, metres, bearing, text) => {
    expect(lastSignalText(SIGNAL, standing(metres, bearing), new ParkClock('Pacific/Auckland'))).toBe(text);
  });
});

describe('the last signal when the server is reached', () => {
  const site = contentServerForTests();

  // The ages lie on either side of the 60,000 ms limit.
  it.each([
    ['a fix of a moment ago is kept: it was taken with a signal', 5_000, true],
    ['a fix of an hour ago is not: the visitor may have walked out of the signal since', 3_600_000, false],
  ])('%s', async (_case, age, kept) => {
    const app = createNodeApp(testConfiguration({ serverUrl: site.server.url }));
    // Created before the fix and the server check, because it subscribes to both in its
    // constructor.
    const lastSignal = app.get(LastSignalService);
    const online = app.get(OnlineCheckerService);
    await app.get(BackgroundWork).settled();
    const fix = { coords: { longitude: 172.9312, latitude: -40.8803, accuracy: 8 }, timestamp: Date.now() - age };
    app.get(LocationServiceProvider).useGPSData(fix);
    // Subscribed before the check starts, so the change cannot be missed.
    const reached = new Promise<void>((resolve) => online.isOnlineChange.subscribe(() => resolve()));

    online.getServerStatus();
    await reached;

    expect(online.isOnline).toBe(true);
    expect(lastSignal.lastSignal()).toEqual(
      kept ? { longitude: 172.9312, latitude: -40.8803, timestamp: fix.timestamp } : undefined,
    );
  });
});
