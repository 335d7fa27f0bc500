import { Injectable, computed, inject, signal } from '@angular/core';
import { AppVisibility } from '../../platform/app-visibility';
import { Haptics } from '../../platform/haptics';
import { LocalNotifications } from '../../platform/notifications';
import { SettingsStore } from '../../platform/settings';
import type { Unsubscribe } from '../../shared/change-notifier';
import { BackgroundWork } from '../../shared/background-work';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { isHeardAgain, type TimedPlace } from '../../shared/heard-again';
import { type GPSCoord, LocationServiceProvider } from '../location-service/location-service';
import { NodeServiceProvider } from '../node-service/node-service';
import { placeOnWalk, walkNameKey } from '../walk-service/walk-geometry';
import type { Walk } from '../walk-service/walk';
import { WalkService } from '../walk-service/walk-service';
import { afterFix, type Fix, NOT_OFF_TRACK, type OffTrackState, offTrackText } from './off-track';
import { type WalkStart, type WayAhead, wayAhead } from './pace';

/** The settings key of the walk being followed, kept so that following survives a closed app. */
const FOLLOWED_WALK_KEY = 'followedWalk';

/** The off-track notification: a new one takes the place of the last. */
const OFF_TRACK_NOTIFICATION_ID = 36;

/** What is stored of the walk being followed. */
interface StoredFollowing {
  readonly walk: string;
  /** The walk's story, opened by a tap on the off-track notification. */
  readonly story: string;
  readonly start?: WalkStart;
}

/** The walk being followed, with where the visitor stands on it. */
export interface Following {
  readonly walk: Walk;
  readonly start?: WalkStart;
  /** Undefined until a fix has come. */
  readonly way?: WayAhead;
  /** The time of the newest fix, from which the times ahead count. */
  readonly now?: number;
  readonly offTrack: OffTrackState;
}

/**
 * Following a walk: the position watch the map and the alerts share, the visitor's place and pace on
 * the walk, and a warning felt and (with the app in the background) shown when they leave its track.
 */
@Injectable({ providedIn: 'root' })
export class WalkFollowingService {
  private readonly settings = inject(SettingsStore);
  private readonly walks = inject(WalkService);
  private readonly nodes = inject(NodeServiceProvider);
  private readonly location = inject(LocationServiceProvider);
  private readonly haptics = inject(Haptics);
  private readonly notifications = inject(LocalNotifications);
  private readonly visibility = inject(AppVisibility);
  private readonly background = inject(BackgroundWork);
  private readonly walksSection = inject(ENV_CONFIGURATION).trackPathId;

  readonly following = signal<Following | undefined>(undefined);
  /** The name of the walk being followed. */
  readonly followedName = computed(() => this.following()?.walk.name);
  private stored?: StoredFollowing;
  private stopListening?: Unsubscribe;

  // Acts on creation: a walk followed when the app was last closed is followed again.
  constructor() {
    this.background.track(this.resume(), 'Following: taking up the walk followed before failed');
  }

  /** Starts following; asks for notifications here, when the visitor sees why. */
  async follow(walk: Walk): Promise<void> {
    if (this.following()) {
      await this.stop();
    }
    const allowed = await this.notifications.askAccess().catch((error: unknown) => {
      console.error('Following: asking for notifications failed', error);
      return false;
    });
    if (!allowed) {
      console.log(`Following: notifications not allowed; leaving ${walk.name} warns by vibration and on screen only`);
    }
    this.stored = { walk: walk.name, story: await this.storyOf(walk.name) };
    this.begin(walk);
    await this.store();
  }

  async stop(): Promise<void> {
    if (!this.following()) {
      return;
    }
    this.stopWatching();
    this.following.set(undefined);
    this.stored = undefined;
    await this.settings.set(FOLLOWED_WALK_KEY, '');
  }

  private async resume(): Promise<void> {
    const text = await this.settings.get(FOLLOWED_WALK_KEY);
    if (!text) {
      return;
    }
    const stored = JSON.parse(text) as StoredFollowing;
    const walk = await this.walks.walkNamed(stored.walk);
    if (!walk) {
      console.warn(`Following: the walk ${stored.walk} followed before is no longer in the tracks file`);
      await this.settings.set(FOLLOWED_WALK_KEY, '');
      return;
    }
    if (!this.following()) {
      this.stored = stored;
      this.begin(walk);
    }
  }

  // A second Follow tapped while the first still awaited begins again: the first's watch ends here.
  private begin(walk: Walk): void {
    this.stopWatching();
    this.following.set({ walk, start: this.stored?.start, offTrack: NOT_OFF_TRACK });
    this.stopListening = this.location.GPSCoordStream.subscribe((coord) => this.receive(coord));
    this.location.watchPosition();
    // A watch already running tells a device standing still nothing new: its last fix counts at once.
    const known = this.location.lastPosition();
    if (known) {
      this.receive({ position: known, dropPin: false, initialPoint: false });
    }
  }

  private stopWatching(): void {
    if (!this.stopListening) {
      return;
    }
    this.stopListening();
    this.stopListening = undefined;
    this.location.unWatchPosition();
  }

  private receive({ position }: GPSCoord): void {
    const current = this.following();
    if (!current) {
      return;
    }
    const fix: Fix = {
      position: [position.coords.longitude, position.coords.latitude],
      accuracy: position.coords.accuracy,
      time: position.timestamp,
    };
    const last = current.offTrack.recent.at(-1);
    if (last && isHeardAgain(timedPlaceOf(last), timedPlaceOf(fix))) {
      return;
    }
    const place = placeOnWalk(current.walk.line, fix.position);
    const offTrack = afterFix(current.offTrack, fix, place.off, place.nearest);
    const onTrack = offTrack.offInARow === 0 && offTrack !== current.offTrack;
    const start = current.start ?? (onTrack ? { along: place.along, time: fix.time } : undefined);
    this.following.set({
      walk: current.walk,
      start,
      way: wayAhead(current.walk, place.along, start, fix.time),
      now: fix.time,
      offTrack,
    });
    if (start !== current.start && this.stored) {
      this.stored = { ...this.stored, start };
      this.background.track(this.store(), `Following: storing where ${current.walk.name} was started failed`);
    }
    if (offTrack.warning && !current.offTrack.warning) {
      this.warnOffTrack(offTrackText(offTrack.warning));
    }
  }

  private warnOffTrack(text: string): void {
    this.background.track(this.haptics.warn(), 'Following: vibrating for the off-track warning failed');
    if (this.visibility.inBackground()) {
      const payload = this.stored?.story ?? '';
      this.background.track(
        this.notifications.show({ id: OFF_TRACK_NOTIFICATION_ID, text, payload }),
        `Following: showing "${text}" failed`,
      );
    }
  }

  private async store(): Promise<void> {
    await this.settings.set(FOLLOWED_WALK_KEY, JSON.stringify(this.stored));
  }

  /** The record ID of the walk's story: its title names the track. */
  private async storyOf(walkName: string): Promise<string> {
    const stories = await this.nodes.readNodesByType(this.walksSection);
    return stories.find((row) => walkNameKey(row.doc.title ?? '') === walkNameKey(walkName))?.id ?? '';
  }
}

function timedPlaceOf(fix: Fix): TimedPlace {
  return { longitude: fix.position[0], latitude: fix.position[1], timestamp: fix.time };
}
