/*
 * Tells the visitor, line by line, whether the guide can be used without a signal. The service
 * gathers the facts side by side from the content sync, the media count, the map, the tide table,
 * the storage estimate and the settings, then hands them as one plain object to functions that
 * each turn their share into a line. Those functions do no reading of their own, so the wording
 * and the limits can be changed apart from the gathering. Asking for persistent storage leaves a
 * mark in the settings, and the next reading of the lines takes it into account.
 */
import { Injectable, inject } from '@angular/core';
import { contentFreshness } from '../../shared/content-freshness';
import { DatabaseFactory } from '../../platform/database';
import { SettingsStore } from '../../platform/settings';
import { type SpaceEstimate, StorageSpace } from '../../platform/storage-space';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { dayKey, dayOfKey, daysAfter, ParkClock } from '../../shared/park-clock';
import { ContentSyncProvider } from '../content-sync/content-sync';
import { OfflineDataStore } from '../offline-data-store/offline-data-store';
import { FIRST_DRAWN_LEVEL, levelList, type LevelStored, OfflineMapService } from '../offline-map/offline-map';
import { TideServiceProvider } from '../tide-service/tide-service';
import { type MediaCount, MediaOnDevice } from './media-on-device';

/** What a line can offer the visitor to do at once. */
type ReadinessAction = 'keep-storage';

/** One thing the guide needs without a signal: ready (green) or not (amber, with what to do). */
export interface ReadinessLine {
  readonly topic: 'content' | 'map' | 'media' | 'tides' | 'storage' | 'persistence';
  /**
   * A fact the platform cannot tell, such as the free space, counts as ready, so that the visitor
   * is not warned about something unknown.
   */
  readonly ready: boolean;
  readonly text: string;
  /**
   * Present exactly on the lines that are not ready.
   */
  readonly todo?: string;
  /**
   * Set only on the persistence line, and only until the question has been asked.
   */
  readonly action?: ReadinessAction;
}

/** What the lines are made from, gathered from the store, the map, the tide table and the platform. */
export interface ReadinessFacts {
  readonly content: { readonly lastUpdated?: string; readonly shippedDate: string; readonly seedingFailed: boolean };
  /** Undefined where the map ships inside the app. */
  readonly map?: { readonly levels: readonly LevelStored[]; readonly bytes: number; readonly saving: boolean };
  readonly media: MediaCount;
  /** The last date of the tide table, yyyymmdd; undefined when it cannot be read. */
  readonly tidesUntil?: string;
  /**
   * Undefined when the estimate failed.
   */
  readonly space?: SpaceEstimate;
  /**
   * Undefined is a third answer beside yes and no: the platform reports nothing about keeping the
   * data.
   */
  readonly persisted?: boolean;
  readonly persistenceAsked: boolean;
  /** Today, yyyymmdd, in the same calendar as the tide table. */
  readonly today: string;
}

const MEGABYTE = 1024 * 1024;
/** Less room than this and a day of photos of sightings, or an update, may not fit. */
const ENOUGH_FREE = 100 * MEGABYTE;
/** The tide table must reach this many days ahead, for a walk planned this week. */
const TIDE_DAYS_AHEAD = 7;
/**
 * The presence of this setting is what counts; the time stored under it is not read here.
 */
const PERSISTENCE_ASKED_KEY = 'persistenceAsked';

function sizeText(bytes: number): string {
  // The unit changes at exactly 1024 MB: 2048 MB reads "2.0 GB", and 900 MB stays "900.0 MB".
  return bytes >= 1024 * MEGABYTE
    ? `${(bytes / 1024 / MEGABYTE).toFixed(1)} GB`
    : `${(bytes / MEGABYTE).toFixed(1)} MB`;
}

/**
 * Formats in UTC because the tide line builds its date with Date.UTC. With the device's zone
 * instead, a device west of Greenwich would print the day before.
 */
const DAY_TEXT = new Intl.DateTimeFormat('en-NZ', { dateStyle: 'medium', timeZone: 'UTC' });

function contentLine({ lastUpdated, shippedDate, seedingFailed }: ReadinessFacts['content']): ReadinessLine {
  const text =
    contentFreshness(lastUpdated ?? shippedDate, shippedDate, seedingFailed) ?? 'Content as shipped with the app';
  // An update date equal to the shipped date is no newer content, and a failed seeding outweighs
  // any update date.
  const ready = !seedingFailed && lastUpdated !== undefined && lastUpdated !== shippedDate;
  return ready
    ? { topic: 'content', ready, text }
    : { topic: 'content', ready, text, todo: 'Open the guide once with a connection to bring it up to date.' };
}

function mapLine(map: ReadinessFacts['map']): ReadinessLine {
  if (!map) {
    return { topic: 'map', ready: true, text: 'Map: part of the app, always on this device' };
  }
  // Levels below the first drawn one are left out, so their missing tiles do not hold the line
  // back.
  const drawn = map.levels.filter((level) => level.z >= FIRST_DRAWN_LEVEL);
  const complete = drawn.filter((level) => level.stored === level.total);
  const stored = drawn.reduce((sum, level) => sum + level.stored, 0);
  const total = drawn.reduce((sum, level) => sum + level.total, 0);
  // Every drawn level must be complete. With 4 of 4 and 4 of 8 tiles stored, the text says 8 of 12
  // and names only the first level as saved.
  if (complete.length === drawn.length) {
    const text = `Map saved for offline use: zoom ${levelList(drawn.map((level) => level.z))}, ${sizeText(map.bytes)}`;
    return { topic: 'map', ready: true, text };
  }
  const saved = complete.length > 0 ? `; saved: zoom ${levelList(complete.map((level) => level.z))}` : '';
  return {
    topic: 'map',
    ready: false,
    text: `Map not saved for offline use: ${stored} of ${total} tiles on this device${saved}`,
    todo: map.saving
      ? 'The map is being saved: keep the connection until it is done.'
      : `Tap "Save map for offline use" on the map while online (${sizeText(map.bytes)}).`,
  };
}

function mediaLine({ total, missing }: MediaCount): ReadinessLine {
  return missing === 0
    ? { topic: 'media', ready: true, text: `Pictures and sounds: all ${total} on this device` }
    : {
        topic: 'media',
        ready: false,
        text: `Pictures and sounds: ${missing} of ${total} missing`,
        todo: 'Open the guide with a connection: the next update fetches them.',
      };
}

function tidesLine(until: string | undefined, today: string): ReadinessLine {
  // Also reached when the table was read but holds no dates.
  if (!until) {
    return { topic: 'tides', ready: false, text: 'Tide times cannot be read', todo: 'Install the app again.' };
  }
  // Months in the key count from 1 and those of Date.UTC from 0, hence the subtraction.
  const last = dayOfKey(until);
  const text = `Tides through ${last.year} (to ${DAY_TEXT.format(Date.UTC(last.year, last.month - 1, last.day))})`;
  // Keys of the form yyyymmdd sort as text in date order. On 20270103 the table must reach
  // 20270110: that key is ready, 20270109 is not.
  return until >= dayKey(daysAfter(dayOfKey(today), TIDE_DAYS_AHEAD))
    ? { topic: 'tides', ready: true, text }
    : { topic: 'tides', ready: false, text, todo: 'Update the app for the tide times ahead.' };
}

function storageLine(space: SpaceEstimate | undefined): ReadinessLine {
  if (!space) {
    return { topic: 'storage', ready: true, text: 'Storage: this device does not say how much is used' };
  }
  const text = `Storage: ${sizeText(space.used)} used, ${sizeText(space.free)} free`;
  // Exactly 100 MB free is still enough.
  return space.free >= ENOUGH_FREE
    ? { topic: 'storage', ready: true, text }
    : { topic: 'storage', ready: false, text, todo: 'Free some space on this device for photos and updates.' };
}

function persistenceLine(persisted: boolean | undefined, asked: boolean): ReadinessLine {
  // Tested before the plain truth check, which would take undefined for a refusal.
  if (persisted === undefined) {
    return { topic: 'persistence', ready: true, text: "The guide's data stays on this device" };
  }
  if (persisted) {
    return { topic: 'persistence', ready: true, text: "Storage kept: the browser will not clear the guide's data" };
  }
  // Once asked, the line drops its action and points to the home screen instead, so the visitor is
  // not offered the same question again.
  return asked
    ? {
        topic: 'persistence',
        ready: false,
        text: "The browser did not agree to keep the guide's data",
        todo: 'Add the guide to the home screen: browsers keep the data of installed apps.',
      }
    : {
        topic: 'persistence',
        ready: false,
        text: "The browser may clear the guide's data when space runs short",
        todo: 'Ask the browser to keep the map, the stories and your recorded walks and sightings.',
        action: 'keep-storage',
      };
}

/**
 * The order here is the order of the result, and the tests compare it by position.
 */
function readinessLines(facts: ReadinessFacts): ReadinessLine[] {
  return [
    contentLine(facts.content),
    mapLine(facts.map),
    mediaLine(facts.media),
    tidesLine(facts.tidesUntil, facts.today),
    storageLine(facts.space),
    persistenceLine(facts.persisted, facts.persistenceAsked),
  ];
}

/** Whether the guide holds all it needs without a signal, line by line. */
@Injectable({ providedIn: 'root' })
export class ReadinessService {
  private readonly config = inject(ENV_CONFIGURATION);
  /**
   * Needs the configuration, so it must stay below that field: initialisers run from top to
   * bottom.
   */
  private readonly clock = new ParkClock(this.config.parkTimeZone);
  private readonly contentSync = inject(ContentSyncProvider);
  private readonly store = inject(OfflineDataStore);
  private readonly offlineMap = inject(OfflineMapService);
  private readonly media = inject(MediaOnDevice);
  private readonly tides = inject(TideServiceProvider);
  private readonly space = inject(StorageSpace);
  private readonly databases = inject(DatabaseFactory);
  private readonly settings = inject(SettingsStore);

  async lines(today = new Date()): Promise<ReadinessLine[]> {
    // The estimate and the tide table turn their own failures into undefined, which costs one line
    // its detail. A rejection from another of these reads rejects the whole call.
    const [map, media, tidesUntil, space, persisted, asked] = await Promise.all([
      this.mapFacts(),
      this.media.count(),
      this.tidesUntil(),
      this.space.estimate().catch((error: unknown) => {
        console.error('Readiness: estimating the storage failed', error);
        return undefined;
      }),
      this.space.persisted(),
      this.settings.get(PERSISTENCE_ASKED_KEY),
    ]);
    // The day is taken from the park's clock, not the device's, so that it can be compared with
    // the tide table.
    return readinessLines({
      content: {
        lastUpdated: this.contentSync.lastUpdated(),
        shippedDate: this.config.dbFallbackDate,
        seedingFailed: this.store.seedingFailed(),
      },
      map,
      media,
      tidesUntil,
      space,
      persisted,
      persistenceAsked: asked !== undefined,
      today: dayKey(this.clock.dayOf(today)),
    });
  }

  /** Asks the platform once, after the visitor read why, to keep the app's storage. */
  async keepStorage(): Promise<void> {
    // Stored before the request goes out, so the question counts as asked even if the request
    // fails.
    await this.settings.set(PERSISTENCE_ASKED_KEY, new Date().toISOString());
    // The answer is only logged; the next call of lines() reads from the storage itself whether
    // the data is kept.
    const granted = await this.databases.requestPersistence();
    console.log(`Readiness: persistent storage ${granted ? 'granted' : 'refused'} when asked with the reason`);
  }

  private async mapFacts(): Promise<ReadinessFacts['map']> {
    // Undefined stands for a map that is part of the app, which the map line shows as ready.
    if (!this.offlineMap.savable) {
      return undefined;
    }
    const [levels, bytes] = await Promise.all([this.offlineMap.levelsStored(), this.offlineMap.mapBytes()]);
    // Read after the counts have arrived, so it tells whether saving is going on at that moment.
    return { levels, bytes, saving: this.offlineMap.saveState().step === 'saving' };
  }

  private async tidesUntil(): Promise<string | undefined> {
    try {
      // Sorting the yyyymmdd keys as text puts the latest date last; an empty table gives
      // undefined.
      return Object.keys((await this.tides.getTideData()).tideDates)
        .sort()
        .at(-1);
    } catch (error) {
      console.error('Readiness: reading the tide table failed', error);
      return undefined;
    }
  }
}
