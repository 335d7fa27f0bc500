import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordedStoryNavigation } from '../../../testing/recorded-story-navigation';
import { contentServerForTests } from '../../../testing/service-on-server';
import { type DeviceState, freshDevice, startSyncApp, type SyncTestApp } from '../../../testing/sync-app';
import { NotificationTaps } from '../notification-taps/notification-taps';
import { ControlledAppVisibility } from '../../platform/node/app-visibility';
import { RecordedHaptics } from '../../platform/node/haptics';
import { RecordedNotifications } from '../../platform/node/notifications';
import { ControlledPositionSource } from '../../platform/node/position';
import { AppVisibility } from '../../platform/app-visibility';
import { Haptics } from '../../platform/haptics';
import { LocalNotifications } from '../../platform/notifications';
import { PositionSource } from '../../platform/position';
import { StoryNavigation } from '../../shared/story-navigation';
import { measureWalks } from '../walk-service/walk';
import { WalkService } from '../walk-service/walk-service';
import { WalkFollowingService } from './walk-following';

// The sample park's Tarn Falls Loop, measured as the app measures it (its worker needs a browser).
const TRACKS = JSON.parse(readFileSync('server/content/files/2020-02/tracks2.json', 'utf8')) as { features: unknown };
const LOOP = measureWalks(TRACKS.features, undefined, 'tarnfallsloop').walks[0]!;
/**
 * The line's coordinates lie flat, longitude then latitude, so 16 and 17 are the ninth point. A
 * fix there is on the track itself.
 */
const [LONGITUDE, LATITUDE] = [LOOP.line.coordinates[16]!, LOOP.line.coordinates[17]!];

describe('following a walk', () => {
  const site = contentServerForTests();
  let device: DeviceState;
  let position: ControlledPositionSource;
  let haptics: RecordedHaptics;
  let notifications: RecordedNotifications;
  let visibility: ControlledAppVisibility;
  let stories: RecordedStoryNavigation;

  /** One start of the app on the device; the walks are those of the sample park. */
  async function start(): Promise<SyncTestApp> {
    // The providers take the variables as they stand at this call: a new position source assigned
    // before a second start counts that app's watches alone, while the same device brings the
    // stored settings along.
    return startSyncApp(site.server.url, {
      device,
      // Without a shipped database: the first update brings the whole park, the walk stories too.
      config: { dbFallbackDate: '2000-01-01%00:00:0' },
      providers: [
        { provide: PositionSource, useValue: position },
        { provide: Haptics, useValue: haptics },
        { provide: LocalNotifications, useValue: notifications },
        { provide: AppVisibility, useValue: visibility },
        { provide: StoryNavigation, useValue: stories },
        {
          provide: WalkService,
          useValue: { walkNamed: async (name: string) => (name === LOOP.name ? LOOP : undefined) },
        },
      ],
    });
  }

  beforeEach(() => {
    // The fixes' times: ten seconds apart, as a phone's watch reports a visitor standing still.
    vi.useFakeTimers({ toFake: ['Date'] });
    device = freshDevice();
    position = new ControlledPositionSource();
    haptics = new RecordedHaptics();
    notifications = new RecordedNotifications();
    visibility = new ControlledAppVisibility();
    stories = new RecordedStoryNavigation();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // The clock moves before the position, so that the fix comes ten seconds after the last one.
  function fixAt(longitude: number, latitude: number): void {
    vi.setSystemTime(Date.now() + 10_000);
    position.moveTo(longitude, latitude);
  }

  /** Three fixes so far west of the loop, outside it. */
  function wanderOff(metresWest: number): void {
    // A degree of longitude shrinks with the cosine of the latitude: at 60 degrees, 170 m west
    // would be about 0.0031 degrees, twice the figure for latitude.
    const west = metresWest / 111_195 / Math.cos((LATITUDE * Math.PI) / 180);
    // Three is the run the rule needs to warn. After a fix on the loop, 170 m in ten seconds reads
    // as 17 m/s and allows 91 m; the next two fixes bring the median speed to almost nothing and
    // the allowance to about 40 m. All three are therefore beyond it, and the third warns.
    for (const step of [1, 2, 3]) {
      fixAt(LONGITUDE - west, LATITUDE + step * 1e-6);
    }
  }

  it('asks for notifications when following starts, and shares the one position watch', async () => {
    const app = await start();
    await app.synchronise();
    const following = app.app.get(WalkFollowingService);

    await following.follow(LOOP);

    expect(notifications.accessAsked).toBe(1);
    expect(position.watching).toBe(1);
    expect(following.followedName()).toBe('Tarn Falls Loop');
  });

  /** Follow tapped twice before the first has begun; the app after. */
  async function followTwice(): Promise<SyncTestApp> {
    const app = await start();
    await app.synchronise();
    const following = app.app.get(WalkFollowingService);
    // Both calls find nothing followed yet, because each awaits the access prompt and the story
    // before it begins. Neither stops the other, so the second beginning has to end the first
    // watch itself.
    await Promise.all([following.follow(LOOP), following.follow(LOOP)]);
    return app;
  }

  /** Follow tapped while the walk followed when the app was closed is being taken up; the app after. */
  async function followWhileResuming(): Promise<SyncTestApp> {
    const first = await start();
    await first.synchronise();
    await first.app.get(WalkFollowingService).follow(LOOP);
    position = new ControlledPositionSource();
    const second = await start();
    // Getting the service starts the resuming in its constructor, and this call overlaps it.
    // Whichever begins first, one watch must remain: resuming leaves a walk already followed
    // alone, and following ends a watch already begun.
    await second.app.get(WalkFollowingService).follow(LOOP);
    return second;
  }

  it.each([
    ['a second Follow tapped before the first has begun', followTwice],
    ['Follow tapped while the walk followed before is being taken up', followWhileResuming],
  ])('%s leaves one watch, which Stop ends', async (_case, tapFollow) => {
    const app = await tapFollow();
    // Lets the resuming finish too, as a watch it started late would otherwise escape the count.
    await app.settled();
    expect(position.watching).toBe(1);

    await app.app.get(WalkFollowingService).stop();

    expect(position.watching).toBe(0);
  });

  it('with the screen locked, leaving the track vibrates and notifies once, naming the walk story, which a tap opens; back on it, the warning clears', async () => {
    const app = await start();
    // The walk's story is looked up once, when following starts, so it has to be stored by then to
    // become the payload.
    await app.synchronise();
    // Created for its effect alone: the tap below has to reach the story navigation.
    app.app.get(NotificationTaps);
    const following = app.app.get(WalkFollowingService);
    await following.follow(LOOP);
    visibility.hidden = true;
    fixAt(LONGITUDE, LATITUDE);

    wanderOff(170);
    await app.settled();

    // Only the change from no warning to a warning is acted on, so further fixes off the track
    // stay quiet.
    expect(haptics.warnings).toBe(1);
    expect(notifications.shown).toEqual([
      { id: 36, text: 'The track is 170 m to the east', payload: 'Node,TYPE:28,NID:201' },
    ]);
    notifications.tap(notifications.shown[0]!);
    expect(stories.opened).toEqual(['Node,TYPE:28,NID:201']);
    // One fix within the allowance is enough to clear the warning, unlike the three it takes to
    // raise it.
    fixAt(LONGITUDE, LATITUDE);
    expect(following.following()?.offTrack.warning).toBeUndefined();
  });

  it('in the foreground warns by vibration and on screen only', async () => {
    const app = await start();
    await app.synchronise();
    const following = app.app.get(WalkFollowingService);
    await following.follow(LOOP);
    fixAt(LONGITUDE, LATITUDE);

    wanderOff(170);
    await app.settled();

    expect(haptics.warnings).toBe(1);
    expect(notifications.shown).toEqual([]);
    expect(following.following()?.offTrack.warning).toBeDefined();
  });

  it('goes on after the app is closed and opened again, from where the walk was started, until stopped', async () => {
    const first = await start();
    await first.synchronise();
    await first.app.get(WalkFollowingService).follow(LOOP);
    fixAt(LONGITUDE, LATITUDE);
    // The first fix on the track sets the start, which is stored in the background; closing before
    // that is done would lose it.
    await first.settled();
    const startedAt = first.app.get(WalkFollowingService).following()?.start;

    // The new source has been given no fix, so the start expected below can only come from the
    // settings.
    position = new ControlledPositionSource();
    const second = await start();
    const resumed = second.app.get(WalkFollowingService);
    await second.settled();

    expect(resumed.followedName()).toBe('Tarn Falls Loop');
    expect(resumed.following()?.start).toEqual(startedAt);
    expect(position.watching).toBe(1);
    await resumed.stop();
    expect(position.watching).toBe(0);

    // Stopping also cleared the stored walk, so this start finds nothing to take up.
    const third = await start();
    await third.settled();
    expect(third.app.get(WalkFollowingService).following()).toBeUndefined();
  });
});
