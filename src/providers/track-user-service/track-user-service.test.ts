/*
 * Drives the tracking service through a started app: point-of-interest records go into the store,
 * the service reads its candidates, a controlled position source moves the visitor, and the
 * recorded notifications show what was alerted. Alerts can be checked straight after a move, but
 * the approached flag is written later, so tests wait for the app to settle before they read the
 * database. The distance function is also checked on its own, because the alert radius rests on
 * it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { contentServerForTests } from '../../../testing/service-on-server';
import { placeExactlyAt, placeNear } from '../../../testing/positions';
import { RecordedStoryNavigation } from '../../../testing/recorded-story-navigation';
import { freshDevice, startSyncApp, type DeviceState, type SyncTestApp } from '../../../testing/sync-app';
import { NotificationTaps } from '../notification-taps/notification-taps';
import { RecordedNotifications } from '../../platform/node/notifications';
import { ControlledPositionSource } from '../../platform/node/position';
import { LocalNotifications } from '../../platform/notifications';
import { PositionSource } from '../../platform/position';
import { StoryNavigation } from '../../shared/story-navigation';
import { type GPSCoord, LocationServiceProvider } from '../location-service/location-service';
import type { NodeRecord } from '../../shared/node-record';
import { ConflictRule, OfflineDataStore } from '../offline-data-store/offline-data-store';
import { haversineDistance, type LonLat } from './haversine-distance';
import { TrackUserServiceProvider } from './track-user-service';

const LOOKOUT: LonLat = [172.95, -40.9];
const LOOKOUT_ID = 'Node,TYPE:17,NID:901';

/** A point-of-interest record as synchronisation stores it. */
function pointOfInterest(nid: number, fields: Partial<NodeRecord> = {}): NodeRecord {
  // The defaults make a valid candidate at the lookout with a radius of 500 m, so a test overrides
  // just the fields it is about. Later fields win, and an explicit undefined removes a default.
  return {
    _id: `Node,TYPE:17,NID:${nid}`,
    uuid: `poi-${nid}`,
    nid,
    title: `Point ${nid}`,
    avatarURI: 'public://2020-01/point.png',
    type: 17,
    longitude: LOOKOUT[0],
    latitude: LOOKOUT[1],
    paragraphs: [],
    dateCreated: 1577836800,
    dateUpdated: 1577836800,
    approached: false,
    geofenceDistance: 500,
    ...fields,
  };
}

describe('TrackUserServiceProvider', () => {
  const site = contentServerForTests();
  let device: DeviceState;
  let app: SyncTestApp;
  let position: ControlledPositionSource;
  let notifications: RecordedNotifications;
  let stories: RecordedStoryNavigation;
  let trackUser: TrackUserServiceProvider;

  /** One start of the app on the device; candidates are not read yet. */
  async function startApp(): Promise<void> {
    // Each start gets new recorders, so alerts shown before a restart are not in the list
    // afterwards. What carries over is the device, which is passed in again.
    position = new ControlledPositionSource();
    notifications = new RecordedNotifications();
    stories = new RecordedStoryNavigation();
    app = await startSyncApp(site.server.url, {
      device,
      providers: [
        { provide: PositionSource, useValue: position },
        { provide: LocalNotifications, useValue: notifications },
        { provide: StoryNavigation, useValue: stories },
      ],
    });
    trackUser = app.app.get(TrackUserServiceProvider);
  }

  beforeEach(async () => {
    // The device has to be set before the start, which reads it. Tests that restart call startApp
    // alone and so keep the stored records.
    device = freshDevice();
    await startApp();
  });

  async function store(...records: NodeRecord[]): Promise<void> {
    for (const record of records) {
      // Records are stored one after another in the order given, which lets a test store them out
      // of id order and prove that the list is sorted.
      await app.app.get(OfflineDataStore).nodes.put(record, ConflictRule.RetryDetached);
    }
  }

  function stored(id: string): Promise<NodeRecord> {
    // Reads the database directly, past the store, so the result includes the revision.
    return app.database.get(id) as unknown as Promise<NodeRecord>;
  }

  async function watchWithCandidates(): Promise<void> {
    // Candidates are read before the watch starts, since a position that arrives without them
    // alerts nothing. Waiting for geoWatch makes sure the watch is set up before a test moves the
    // visitor.
    await trackUser.fetchPointsOfInterest();
    trackUser.trackUser();
    await trackUser.geoWatch;
  }

  function walkTo([lon, lat]: LonLat): void {
    position.moveTo(lon, lat);
  }

  const texts = () => notifications.shown.map((shown) => shown.text);

  describe('candidates', () => {
    it('are the points of interest with a place and a radius, in id order, numeric text included', async () => {
      await store(
        pointOfInterest(910, {
          title: 'Text place',
          latitude: '-40.9' as unknown as number,
          longitude: '172.95' as unknown as number,
          geofenceDistance: '80' as unknown as number,
        }),
        pointOfInterest(902, { title: 'Numbers' }),
        pointOfInterest(903, { geofenceDistance: undefined }),
        pointOfInterest(904, { geofenceDistance: '' as unknown as number }),
        pointOfInterest(905, { geofenceDistance: 0 }),
        pointOfInterest(906, { latitude: 0 }),
        pointOfInterest(907, { longitude: '' as unknown as number }),
        pointOfInterest(908, { latitude: undefined, longitude: undefined }),
        { ...pointOfInterest(909), _id: 'Node,TYPE:13,NID:909', type: 13, title: 'A bird' },
      );

      await trackUser.fetchPointsOfInterest();

      // 910 was stored first but comes after 902. The other seven drop out for want of a usable
      // radius or place, a zero counting as none, or because the record is of type 13.
      expect(trackUser.pointsOfInterest?.map((node) => node.title)).toEqual(['Numbers', 'Text place']);
    });

    it('positions before the first reading are published to the map but never alert', async () => {
      await store(pointOfInterest(901));
      const published: GPSCoord[] = [];
      // Subscribed before the watch starts, so the exact list below also proves that nothing extra
      // was published.
      app.app.get(LocationServiceProvider).GPSCoordStream.subscribe((record) => published.push(record));
      trackUser.trackUser();
      await trackUser.geoWatch;

      // The move comes before the reading on purpose: candidates read later are not checked
      // against a position that has already passed.
      walkTo(LOOKOUT);
      await trackUser.fetchPointsOfInterest();

      expect(notifications.shown).toEqual([]);
      expect(published).toEqual([
        {
          position: expect.objectContaining({ coords: expect.objectContaining({ longitude: LOOKOUT[0] }) }),
          dropPin: false,
          initialPoint: false,
        },
      ]);
      expect(position.requests).toEqual([{ enableHighAccuracy: true, maximumAge: 1, timeout: 5000 }]);
    });

    it('a failed reading keeps the candidates read before', async () => {
      await store(pointOfInterest(901));
      await watchWithCandidates();
      // With the database closed the next reading fails. The call must still resolve, or the await
      // below would throw, and the earlier list must stay in use.
      await app.database.close();

      await trackUser.fetchPointsOfInterest();
      walkTo(LOOKOUT);

      expect(texts()).toEqual(['You are near Point 901!']);
    });
  });

  describe('distance', () => {
    // About 111,319.49 m, since the function uses the equatorial radius. A mean radius would give
    // a shorter degree and fail these cases.
    const DEGREE_ON_THE_EQUATORIAL_RADIUS = (6378137 * Math.PI) / 180;

    it.each([
      ['the same place', LOOKOUT, LOOKOUT, 0],
      ['a degree of latitude', [172.95, -40.9], [172.95, -39.9], DEGREE_ON_THE_EQUATORIAL_RADIUS],
      ['a degree of longitude on the equator', [1, 0], [2, 0], DEGREE_ON_THE_EQUATORIAL_RADIUS],
      ['half the earth', [0, 0], [180, 0], Math.PI * 6378137],
    ] as const)('%s is %f m', (_case, from, to, metres) => {
      // Checked in both directions, as the distance must not depend on which point is the visitor.
      // For half the earth, a is 1 and atan2(1, 0) is a quarter turn, giving pi times the radius,
      // about 20,037,508 m.
      expect(haversineDistance(from, to)).toBeCloseTo(metres, 6);
      expect(haversineDistance(to, from)).toBeCloseTo(metres, 6);
    });

    it.each([
      [499.9, ['You are near Point 901!']],
      [500, []],
    ])('a visitor %f m from a point with a radius of 500 m: alerts %j', async (metres, alerts) => {
      await store(pointOfInterest(901));
      await watchWithCandidates();
      const place = placeExactlyAt(LOOKOUT, metres);
      // Compared exactly, because the 500 m case tests the boundary itself: a place that rounding
      // put slightly inside would alert and hide that the radius is exclusive.
      expect(haversineDistance(place, LOOKOUT)).toBe(metres);

      walkTo(place);

      expect(texts()).toEqual(alerts);
    });

    it.each([
      ['no longitude', 0, LOOKOUT[1]],
      ['no latitude', LOOKOUT[0], 0],
    ])(
      'a position with %s changes nothing, even inside a radius that holds the whole earth',
      async (_case, lon, lat) => {
        // No two places are more than about 20,038 km apart by this formula, so a radius of 30,000
        // km rules out distance as the reason for silence. The zero coordinate must be what stops
        // the alert.
        await store(pointOfInterest(901, { geofenceDistance: 30_000_000 }));
        await watchWithCandidates();

        walkTo([lon, lat]);

        expect(notifications.shown).toEqual([]);
      },
    );
  });

  describe('alerts', () => {
    it('show notification 1 with the title and the record id, and store the flag alone', async () => {
      await store(pointOfInterest(901, { title: 'Skerry Point Lookout', weight: 3 }));
      const before = await stored(LOOKOUT_ID);
      await watchWithCandidates();

      walkTo(LOOKOUT);

      expect(notifications.shown).toEqual([{ id: 1, text: 'You are near Skerry Point Lookout!', payload: LOOKOUT_ID }]);
      await app.settled();
      // The revision changes with any write, so it is left out of both sides. The rest must match
      // field for field, which shows that storing the flag did not touch the title or weight.
      const { _rev: _after, ...after } = await stored(LOOKOUT_ID);
      const { _rev: _before, ...unchanged } = before;
      expect(after).toEqual({ ...unchanged, approached: true });
    });

    it('come once per point: not on the next positions, nor after a restart', async () => {
      await store(pointOfInterest(901));
      await watchWithCandidates();
      walkTo(LOOKOUT);
      // 100 m is still inside the radius and 900 m is outside, so the last move is a real return.
      // Leaving and coming back does not bring a second alert.
      walkTo(placeNear(LOOKOUT, 100));
      walkTo(placeNear(LOOKOUT, 900));
      walkTo(LOOKOUT);
      expect(notifications.shown).toHaveLength(1);
      // The flag must have reached the device before the restart, as it is what keeps the new
      // start quiet.
      await app.settled();

      await startApp();
      await watchWithCandidates();
      walkTo(LOOKOUT);

      expect(notifications.shown).toEqual([]);
    });

    it('two overlapping points reached by one position alert in list order, and both are marked', async () => {
      await store(
        pointOfInterest(921, { title: 'Second', longitude: LOOKOUT[0] + 0.004 }),
        pointOfInterest(920, { title: 'First' }),
      );
      await watchWithCandidates();

      // Halfway between the points, roughly 168 m from each at this latitude, so a single position
      // is inside both radii. The higher id was stored first, so the expected order comes from the
      // list and not from storing.
      walkTo([LOOKOUT[0] + 0.002, LOOKOUT[1]]);

      expect(notifications.shown.map(({ id, text }) => ({ id, text }))).toEqual([
        { id: 1, text: 'You are near First!' },
        { id: 1, text: 'You are near Second!' },
      ]);
      await app.settled();
      expect((await stored('Node,TYPE:17,NID:920')).approached).toBe(true);
      expect((await stored('Node,TYPE:17,NID:921')).approached).toBe(true);
    });

    it('the flag goes on top of a write that lands between its read and its write', async () => {
      await store(pointOfInterest(901, { weight: 3 }));
      await watchWithCandidates();
      const database = app.database;
      const get = database.get.bind(database);
      // The master list's weight and an edit arrive just after the flag's read of the record.
      database.get = (async (id: string) => {
        // The real get is put back on the first call, so the edit lands once and any later read
        // sees the true record.
        database.get = get;
        const read = await get(id);
        await database.put({ ...read, title: 'Skerry Point', weight: 4 });
        // Returns the record as it was before the edit, with a revision now out of date. Writing
        // the flag on this copy alone would conflict or lose the new title and weight, so all
        // three are expected together below.
        return read;
      }) as typeof database.get;

      walkTo(LOOKOUT);
      await app.settled();

      expect(await stored(LOOKOUT_ID)).toMatchObject({ title: 'Skerry Point', weight: 4, approached: true });
    });

    it('a point rebuilt by synchronisation alerts once more', async () => {
      const [campground] = (await site.server.editor.nodes()).filter((node) => node.title === 'Harrow Bay Campground');
      await app.synchronise();
      await watchWithCandidates();
      const campgroundPlace: LonLat = [campground!.location!.lon, campground!.location!.lat];
      walkTo(campgroundPlace);
      // The first alert's flag has to be stored before the edit arrives, otherwise the second
      // alert would not show that synchronisation made the point new again.
      await app.settled();

      await site.server.editor.updateNode(campground!.nid, { title: 'Harrow Bay Campground and jetty' });
      await app.synchronise();
      // The service still holds the list from before the edit, so it has to be read again to pick
      // up the rebuilt record and its new title.
      await trackUser.fetchPointsOfInterest();
      walkTo(placeNear(campgroundPlace, 10));

      expect(texts()).toEqual(['You are near Harrow Bay Campground!', 'You are near Harrow Bay Campground and jetty!']);
    });

    it('a position error is ignored and the watch goes on', async () => {
      await store(pointOfInterest(901));
      await watchWithCandidates();

      // The error reaches the watch already running. The next position must alert without
      // trackUser being called again.
      position.fail(3, 'Timeout expired');
      walkTo(LOOKOUT);

      expect(texts()).toEqual(['You are near Point 901!']);
    });
  });

  describe('taps', () => {
    it('a tap on an alert opens its story once', async () => {
      // The result is unused: the service is asked for so that it exists to handle the tap.
      app.app.get(NotificationTaps);
      await store(
        pointOfInterest(920, { title: 'First' }),
        pointOfInterest(921, { title: 'Second', longitude: LOOKOUT[0] + 0.01 }),
      );
      await watchWithCandidates();

      walkTo(LOOKOUT);
      walkTo([LOOKOUT[0] + 0.01, LOOKOUT[1]]);
      // The points are about 840 m apart, so each move reaches one of them and the second alert
      // belongs to 921. Both alerts share id 1, so the payload is what tells which story to open.
      notifications.tap(notifications.shown[1]!);

      expect(stories.opened).toEqual(['Node,TYPE:17,NID:921']);
    });
  });
});
