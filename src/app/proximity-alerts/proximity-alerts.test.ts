/*
 * Runs the starter in a real injector and reads its effects from the tracking service and a
 * controlled position source. Creating the service is the act under test, so each test calls `get`
 * and drops the result, then waits for the background work to settle. Most state comes from a
 * fresh app and content server per test; the first test builds a second app whose store it opens
 * itself.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { contentServerForTests } from '../../../testing/service-on-server';
import { createNodeApp, testConfiguration } from '../../../testing/node-app';
import { startSyncApp, type SyncTestApp } from '../../../testing/sync-app';
import { ControlledPositionSource } from '../../platform/node/position';
import { PositionSource } from '../../platform/position';
import { LocationServiceProvider } from '../../providers/location-service/location-service';
import { OfflineDataStore } from '../../providers/offline-data-store/offline-data-store';
import { TrackUserServiceProvider } from '../../providers/track-user-service/track-user-service';
import { BackgroundWork } from '../../shared/background-work';
import { StoryNavigation } from '../../shared/story-navigation';
import { ProximityAlertsStarter } from './proximity-alerts';

describe('ProximityAlertsStarter', () => {
  const site = contentServerForTests({ serverPerTest: true });
  let app: SyncTestApp;
  let position: ControlledPositionSource;
  let trackUser: TrackUserServiceProvider;

  beforeEach(async () => {
    position = new ControlledPositionSource();
    app = await startSyncApp(site.server.url, {
      providers: [
        { provide: PositionSource, useValue: position },
        { provide: StoryNavigation, useValue: { pushContent: async () => undefined } },
      ],
    });
    trackUser = app.app.get(TrackUserServiceProvider);
  });

  const candidateTitles = () => trackUser.pointsOfInterest?.map((node) => node.title);

  it('waits for the store to open before it reads the candidates', async () => {
    // A freshly made folder is empty, so the store opens with no content and the read gives an
    // empty list.
    const noShippedDatabase = mkdtempSync(join(tmpdir(), 'tarnholm-app-'));
    const starting = createNodeApp(
      testConfiguration({ serverUrl: site.server.url }),
      { applicationFolder: noShippedDatabase },
      [{ provide: StoryNavigation, useValue: { pushContent: async () => undefined } }],
    );
    starting.get(ProximityAlertsStarter);
    // Settling first lets a read started too early finish, so it would show in the next check.
    await starting.get(BackgroundWork).settled();
    // Undefined means never read, while an empty list means read with nothing found; the two
    // checks together prove the order.
    expect(starting.get(TrackUserServiceProvider).pointsOfInterest).toBeUndefined();

    await starting.get(OfflineDataStore).initialise();
    await starting.get(BackgroundWork).settled();

    expect(starting.get(TrackUserServiceProvider).pointsOfInterest).toEqual([]);
  });

  it('reads the candidates of an open store, and again after each synchronisation', async () => {
    app.app.get(ProximityAlertsStarter);
    await app.settled();
    expect(candidateTitles()).toEqual([]);

    // Nothing here asks for the second read: the starter's subscription to content changes makes
    // it.
    await app.synchronise();
    expect(candidateTitles()).toEqual(['Harrow Bay Campground', 'Blackwater Wetland boardwalk']);
  });

  it('with access granted before, starts the watch at once', async () => {
    app.app.get(ProximityAlertsStarter);
    await app.settled();

    expect(position.watching).toBe(1);
  });

  it('asks nothing while access is still to be given, and starts the watch with the first position another screen gets', async () => {
    // Set before the starter exists, because its constructor reads the permission once.
    position.access = 'prompt';
    app.app.get(ProximityAlertsStarter);
    await app.settled();
    expect(position.requests).toEqual([]);

    position.moveTo(172.95, -40.9);
    await app.app.get(LocationServiceProvider).getCurrentPosition();
    // The starter does not hand the watch to the background work, so `settled()` would not wait
    // for it.
    await app.app.get(TrackUserServiceProvider).geoWatch;
    expect(position.watching).toBe(1);
    // The starter stopped listening at the first position, so a second one must leave the count at
    // 1.
    position.moveTo(172.96, -40.9);
    await app.app.get(LocationServiceProvider).getCurrentPosition();

    expect(position.watching).toBe(1);
  });
});
