import { Injectable, inject, signal } from '@angular/core';
import type { PositionReport } from '../../platform/position';
import { Sharing } from '../../platform/sharing';
import { BackgroundWork } from '../../shared/background-work';
import type { Unsubscribe } from '../../shared/change-notifier';
import { isHeardAgain } from '../../shared/heard-again';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import type { RecordedFixRecord, WalkRecordingRecord } from '../../shared/walk-recording-record';
import { LocationServiceProvider } from '../location-service/location-service';
import { ConflictRule, OfflineDataStore } from '../offline-data-store/offline-data-store';
import { ParkHeights } from './park-heights';
import { type RecordingFigures, recordingFigures } from './recording-figures';

/** A recording with its fixes, as the list of recorded walks shows it. */
export interface RecordedWalk {
  readonly recording: WalkRecordingRecord;
  readonly figures: RecordingFigures;
  readonly fixes: number;
}

const STORE_FAILED = 'A position could not be stored on this device: the recording may miss part of the walk.';
const STOP_FAILED = 'The recording could not be stopped on this device: it goes on. Try Stop again.';

function recordingId(startedAt: number): string {
  return `Recording,START:${new Date(startedAt).toISOString()}`;
}

/** The fixes of a recording sort after its start, in the order of their times. */
function fixPrefix(recording: WalkRecordingRecord): string {
  return `RecordedFix,START:${new Date(recording.startedAt).toISOString()},AT:`;
}

/** By time, then by arrival: two fixes may carry the same millisecond. */
function fixId(recording: WalkRecordingRecord, timestamp: number, index: number): string {
  return `${fixPrefix(recording)}${String(timestamp).padStart(15, '0')},N:${String(index).padStart(7, '0')}`;
}

const NAME_DATE = (timeZone?: string) =>
  new Intl.DateTimeFormat('en-NZ', { dateStyle: 'medium', timeStyle: 'short', hourCycle: 'h23', timeZone });

/**
 * The visitor's own walk, recorded fix by fix into the store as each fix comes, so that nothing
 * recorded is lost when the app is killed. Acts on creation: a recording that was going on when the
 * app last ended goes on at once.
 */
@Injectable({ providedIn: 'root' })
export class WalkRecordingService {
  private readonly config = inject(ENV_CONFIGURATION);
  private readonly store = inject(OfflineDataStore);
  private readonly location = inject(LocationServiceProvider);
  private readonly background = inject(BackgroundWork);
  private readonly sharing = inject(Sharing);
  private readonly heights = inject(ParkHeights);
  private readonly activeRecording = signal<WalkRecordingRecord | undefined>(undefined);
  private readonly activeFixes = signal<readonly RecordedFixRecord[]>([]);
  private readonly storeProblem = signal<string | undefined>(undefined);
  private stopFollowing?: Unsubscribe;
  /** The restart's recording, taken up before any new one can start. */
  private readonly resumed: Promise<void>;
  /** Set from the first tap on, so that a second tap while the first is stored starts nothing. */
  private starting?: Promise<void>;

  /** The recording going on, if any. */
  readonly active = this.activeRecording.asReadonly();
  /** Its fixes so far, oldest first. */
  readonly fixes = this.activeFixes.asReadonly();
  /** Set when a fix could not be stored. */
  readonly problem = this.storeProblem.asReadonly();

  constructor() {
    const resuming = this.resume();
    this.background.track(resuming, 'Recording: resuming the walk being recorded failed');
    this.resumed = resuming.catch(() => undefined);
  }

  /** Starts recording, named for the walk when one is given; while one records or starts, nothing changes. */
  start(walkName?: string): Promise<void> {
    this.starting ??= this.resumed
      .then(() => this.begin(walkName))
      .finally(() => {
        this.starting = undefined;
      });
    return this.starting;
  }

  /** Ends the recording: once its end is stored, so that a failed write leaves it going on and says so. */
  async stop(): Promise<void> {
    const recording = this.activeRecording();
    if (!recording) {
      return;
    }
    try {
      await this.store.walkRecordings.update(recording._id, { stoppedAt: Date.now() });
    } catch (error) {
      this.storeProblem.set(STOP_FAILED);
      throw error;
    }
    this.endFollowing();
    this.activeRecording.set(undefined);
    this.activeFixes.set([]);
  }

  /** The heights of the park, for the climb; undefined when they cannot be read. */
  heightReader(): Promise<((position: readonly number[]) => number) | undefined> {
    return this.heights.heightReader();
  }

  /** Every recording, the newest first, with its figures. */
  async recordedWalks(): Promise<RecordedWalk[]> {
    const [rows, heightAt] = await Promise.all([this.store.walkRecordings.range(), this.heightReader()]);
    const walks = await Promise.all(
      rows.map(async ({ doc: recording }) => {
        const fixes = await this.fixesOf(recording);
        const until = recording.stoppedAt ?? Date.now();
        return {
          recording,
          figures: recordingFigures(fixes, recording.startedAt, until, heightAt),
          fixes: fixes.length,
        };
      }),
    );
    return walks.reverse();
  }

  /** Removes a stopped recording with its fixes: the fixes first, so that a removal cut short can be done again. */
  async delete(recording: WalkRecordingRecord): Promise<void> {
    if (this.activeRecording()?._id === recording._id) {
      throw new Error('A recording that goes on cannot be deleted');
    }
    await this.store.recordedFixes.removeAll(fixPrefix(recording));
    await this.store.walkRecordings.remove(recording._id);
  }

  /** Shares or downloads the recording as a GPX 1.1 file. */
  async exportGpx(recording: WalkRecordingRecord): Promise<void> {
    const [{ gpxFileName, gpxOf }, fixes, heightAt] = await Promise.all([
      import('./gpx-file'),
      this.fixesOf(recording),
      this.heightReader(),
    ]);
    await this.sharing.shareFile(gpxFileName(recording), 'application/gpx+xml', gpxOf(recording, fixes, heightAt));
  }

  private async fixesOf(recording: WalkRecordingRecord): Promise<RecordedFixRecord[]> {
    return (await this.store.recordedFixes.range(fixPrefix(recording))).map((row) => row.doc);
  }

  private async begin(walkName?: string): Promise<void> {
    if (this.activeRecording()) {
      return;
    }
    const startedAt = Date.now();
    const when = NAME_DATE(this.config.parkTimeZone).format(startedAt);
    const recording: WalkRecordingRecord = {
      _id: recordingId(startedAt),
      name: walkName ? `${walkName}, ${when}` : `Walk of ${when}`,
      startedAt,
    };
    await this.store.walkRecordings.put(recording, ConflictRule.NoneLogged);
    this.follow(recording, []);
  }

  private async resume(): Promise<void> {
    const open = (await this.store.walkRecordings.range()).filter((row) => row.doc.stoppedAt === undefined);
    const recording = open.at(-1)?.doc;
    if (!recording) {
      return;
    }
    const fixes = await this.fixesOf(recording);
    if (this.activeRecording()) {
      return;
    }
    console.log(`Recording: ${recording.name} goes on, with the ${fixes.length} positions stored`);
    this.follow(recording, fixes);
  }

  private follow(recording: WalkRecordingRecord, fixes: readonly RecordedFixRecord[]): void {
    this.activeRecording.set(recording);
    this.activeFixes.set(fixes);
    this.storeProblem.set(undefined);
    this.endFollowing();
    this.stopFollowing = this.location.GPSCoordStream.subscribe(({ position }) => this.keep(recording, position));
    this.location.watchPosition();
  }

  private endFollowing(): void {
    if (!this.stopFollowing) {
      return;
    }
    this.stopFollowing();
    this.stopFollowing = undefined;
    this.location.unWatchPosition();
  }

  private keep(recording: WalkRecordingRecord, { coords, timestamp }: PositionReport): void {
    const { longitude, latitude, accuracy } = coords;
    if (isHeardAgain(this.activeFixes().at(-1), { longitude, latitude, timestamp })) {
      return;
    }
    const index = this.activeFixes().length;
    const fix: RecordedFixRecord = {
      _id: fixId(recording, timestamp, index),
      longitude,
      latitude,
      accuracy,
      timestamp,
    };
    this.activeFixes.update((fixes) => [...fixes, fix]);
    this.background.track(
      this.store.recordedFixes.put(fix, ConflictRule.None).catch((error: unknown) => {
        this.storeProblem.set(STORE_FAILED);
        throw error;
      }),
      `Recording: storing the position of ${new Date(timestamp).toISOString()} in ${recording.name} failed`,
    );
  }
}
