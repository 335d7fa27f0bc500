import { Injectable, type OnDestroy, inject } from '@angular/core';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { PhotoFiles, splitPhotoReference } from '../../platform/camera';
import { ExclusiveLocks } from '../../platform/exclusive-locks';
import { HttpError } from '../../platform/http';
import { BackgroundWork } from '../../shared/background-work';
import { type Unsubscribe, WatchedValue } from '../../shared/change-notifier';
import { memberOf } from '../../shared/json-member';
import { DrupalAPIService } from '../drupal-api-service/drupal-api-service';
import { ObservationServiceProvider } from '../observation-service/observation-service';
import { postedPhotoOf, type PhotoResult } from '../observation-service/photo-references';
import type {
  ObservationRecord,
  ObservationRecordWithUuid,
  ObservationRecordRow,
  UploadRefusal,
} from '../../shared/observation-record';
import { OnlineCheckerService } from '../online-checker-service/online-checker-service';
import { namesKnownUuid } from './known-uuid';
import { photoUuidOf, withPhotoUuid } from './photo-post';
import { PostsInFlight } from './posts-in-flight';
import { failureWait, isDue, nextFailure, UploadRefusedError } from './upload-failures';
import { UploadPause } from './upload-pause';

// One pass at a time in all windows of the app, and one upload at a time of each record.
const PASS_LOCK = 'tarnholm-upload-pass';
const RECORD_LOCK_PREFIX = 'tarnholm-upload:';

// The site's answers are short; a longer one (a proxy's page) needs no more to be told apart.
const KEPT_ANSWER_LENGTH = 4_000;

/** What became of a sighting in an upload pass. */
export type UploadOutcome = 'sent' | 'refused' | 'waiting';

/**
 * Who starts a check: the timer leaves each sighting that failed until its wait has passed; the
 * visitor, entering the list or saving, has every waiting sighting tried at once.
 */
type CheckStart = 'timer' | 'visitor';

/** The site refused the sighting for what it holds, which the visitor must change before it goes again. */
class SightingRefusedError extends Error {
  override readonly name = 'SightingRefusedError';
}

/** A 401, or a 403 on a post or its token: the site refused the app's account (or its flood control did). */
function isAccountRefusal(error: unknown): boolean {
  return error instanceof HttpError && (error.status === 401 || error.status === 403);
}

/** A whole answer of the site that refuses the post: nothing of it was stored. */
function isDefiniteRefusal(error: unknown): error is HttpError {
  return error instanceof HttpError && error.status >= 400 && error.status < 500;
}

// Refusals of the account, a post too slow for the site, and its flood control: the same post may go later.
const NOT_ABOUT_THE_CONTENT = [401, 403, 408, 429];

/** A refusal of what the post holds, by the post itself and not its token: the same post would be refused again. */
function isContentRefusal(error: unknown, tokenPath: string): error is HttpError {
  return (
    isDefiniteRefusal(error) &&
    !NOT_ABOUT_THE_CONTENT.includes(error.status) &&
    !new URL(error.url).pathname.endsWith(tokenPath)
  );
}

/**
 * Uploads the waiting observations while the content server can be reached: on a fixed interval,
 * and whenever the observation list screen asks. A record leaves the store only once the server
 * holds its node; everything else waits for a later pass, which goes on from what the record says
 * was done.
 */
@Injectable({ providedIn: 'root' })
export class SyncServiceProvider implements OnDestroy {
  private readonly config = inject(ENV_CONFIGURATION);
  private readonly api = inject(DrupalAPIService);
  private readonly observations = inject(ObservationServiceProvider);
  private readonly onlineChecker = inject(OnlineCheckerService);
  private readonly photoFiles = inject(PhotoFiles);
  private readonly locks = inject(ExclusiveLocks);
  private readonly background = inject(BackgroundWork);
  private readonly syncStatus = new WatchedValue(false);
  private readonly pause = new UploadPause(this.config.syncCheckInterval, () => this.startCheck('timer'));
  private readonly checkTimer: ReturnType<typeof setInterval>;
  private readonly stopFollowingOnline: Unsubscribe;
  /** The check under way, from taking the lock to the end of its pass: the identifiers of the records it took. */
  private checkUnderWay?: Promise<ReadonlySet<string>>;

  readonly isSyncingChange = this.syncStatus.changes;
  /** True from a refusal of the app's account until the server next takes a post. */
  readonly accountRefused = this.pause.accountRefused;
  onlineState = false;

  // Acts on creation: starts the check timer and mirrors the monitor's online flag from now on.
  constructor() {
    this.checkTimer = setInterval(() => this.startCheck('timer'), this.config.syncCheckInterval);
    this.onlineState = this.onlineChecker.getOnlineStatus();
    this.stopFollowingOnline = this.onlineChecker.isOnlineChange.subscribe((online) => (this.onlineState = online));
  }

  get isSyncing(): boolean {
    return this.syncStatus.value;
  }

  ngOnDestroy(): void {
    clearInterval(this.checkTimer);
    this.pause.stop();
    this.stopFollowingOnline();
  }

  /**
   * Starts a pass over every waiting observation, unless offline, paused after a refusal of the
   * account, or a check is under way; returns at once, and what happens shows in `isSyncingChange`.
   * The visitor's check: sightings that failed lately are tried too.
   */
  checkForRecordsToSync(): void {
    this.startCheck('visitor');
  }

  /**
   * Starts a check at once, as `checkForRecordsToSync` does (after the one under way, unless that
   * one took the record), and completes with what became of the record: 'waiting' when no pass
   * took it (offline, paused, another window uploading) or it failed for now.
   */
  async uploadNow(id: string): Promise<UploadOutcome> {
    try {
      if (!(await this.checkUnderWay)?.has(id)) {
        this.checkForRecordsToSync();
        await this.checkUnderWay;
      }
    } catch (error) {
      console.error(`${id}: the upload asked for at once failed`, error);
    }
    const record = await this.observations.read(id);
    return !record ? 'sent' : record.refusal ? 'refused' : 'waiting';
  }

  /**
   * One pass: the records one after another, so that a refusal of the account costs one refused
   * login, not one per record; ends when each has been uploaded, has failed, or the account was refused.
   */
  async syncAllRecords(rows: readonly ObservationRecordRow[]): Promise<void> {
    if (rows.length === 0) {
      return;
    }
    this.setSyncStatus(true);
    try {
      for (const row of rows) {
        try {
          await this.syncRecord(row.doc);
        } catch (error) {
          if (isAccountRefusal(error)) {
            const wait = this.pause.refusal();
            console.error(`Upload: the server refused this app's account; no upload for ${wait / 1000} s`, error);
            break;
          }
          if (error instanceof SightingRefusedError) {
            console.error(`${error.message}; it waits for the visitor's changes`, error.cause);
          } else {
            await this.noteFailure(row.id, error);
          }
        }
      }
    } finally {
      this.setSyncStatus(false);
    }
  }

  /**
   * Posts the record's photos that the server does not hold yet, then its node, then moves it to the
   * sent ones; fails when it stays for a later pass, or for the visitor's changes once the site has
   * refused it. A record whose earlier upload has not ended, here or in another window, is left
   * for a later pass.
   */
  async syncRecord(record: ObservationRecord): Promise<void> {
    const lock = await this.locks.tryAcquire(RECORD_LOCK_PREFIX + record._id);
    if (!lock) {
      console.log(`${record._id}: its earlier upload has not ended; it waits for the next pass`);
      return;
    }
    const posts = new PostsInFlight(this.config.postRequestTimeout);
    try {
      // Read again: an upload that ended since the pass read the record may have moved it on, or sent it.
      const current = await this.observations.read(record._id);
      if (current?.refusal) {
        throw new SightingRefusedError(`${record._id}: refused by the server before`);
      }
      if (current) {
        await this.uploadRecord(current, posts);
      }
    } finally {
      this.background.track(
        posts.ended().finally(() => lock.release()),
        `${record._id}: waiting for its posts failed`,
      );
    }
  }

  /**
   * Posts one photo of the sighting that `sightingKey` names; completes with its file ID, with the
   * UUID the site holds it under when an earlier post of it was stored and its answer lost, or with
   * 0 when the photo file is gone.
   */
  async saveFile(reference: string, sightingKey: string): Promise<PhotoResult> {
    const { directory, fileName } = splitPhotoReference(reference);
    try {
      if (!(await this.photoFiles.exists(directory, fileName))) {
        console.error(`${reference}: the photo file is missing; the observation is sent without it`);
        return 0;
      }
    } catch (error) {
      console.error(`${reference}: the photo file could not be checked; the observation is sent without it`, error);
      return 0;
    }
    const base64 = await this.photoFiles.readAsBase64(directory, fileName);
    const uuid = await photoUuidOf(sightingKey, reference, base64);
    let answer: unknown;
    try {
      answer = await this.api.postToEndPoint(
        this.config.sendFilePath,
        withPhotoUuid(this.api.prepareFileDrupalJson(base64, fileName), uuid),
      );
    } catch (error) {
      // The photo's own UUID, which no other photo has: the site stored an earlier post of it.
      if (namesKnownUuid(error, uuid)) {
        console.log(`${reference}: the server holds this photo already; the answer to an earlier post was lost`);
        return { uuid };
      }
      throw error;
    }
    const fid = memberOf(answer, 'fid');
    if (!Array.isArray(fid) || fid.length === 0) {
      throw new UploadRefusedError(`${reference}: the server's answer to the photo holds no file ID`);
    }
    return fid[0] as PhotoResult;
  }

  setSyncStatus(flag: boolean): void {
    this.syncStatus.set(flag);
  }

  getSyncStatus(): boolean {
    return this.isSyncing;
  }

  private startCheck(start: CheckStart): void {
    // A second check while the first takes the lock or reads the store would start a second pass over the same records.
    if (this.checkUnderWay || !this.onlineState || this.pause.holdsPasses) {
      return;
    }
    const check = this.passAlone(start).finally(() => (this.checkUnderWay = undefined));
    this.checkUnderWay = check;
    this.background.track(check, 'Upload: the check failed');
  }

  private async passAlone(start: CheckStart): Promise<ReadonlySet<string>> {
    const lock = await this.locks.tryAcquire(PASS_LOCK);
    if (!lock) {
      console.log('Upload: another window of the app is uploading; no pass here');
      return new Set();
    }
    try {
      let rows: ObservationRecordRow[];
      try {
        rows = await this.observations.readAll();
      } catch (error) {
        console.error('Upload: the waiting observations could not be read; no pass', error);
        return new Set();
      }
      // A refused sighting waits for the visitor's changes: posted again, it would be refused again.
      const now = new Date();
      const due = (record: ObservationRecord) =>
        start === 'visitor' || isDue(record, this.config.syncCheckInterval, now);
      const pass = rows.filter((row) => !row.doc.refusal && due(row.doc));
      await this.syncAllRecords(pass);
      return new Set(pass.map((row) => row.id));
    } finally {
      lock.release();
    }
  }

  /** Each step's answer is written onto the record before the next post, whenever it comes. */
  private async uploadRecord(record: ObservationRecord, posts: PostsInFlight): Promise<void> {
    let current = record;
    const photos: PhotoResult[] = [];
    for (const reference of record.photos) {
      const posted = postedPhotoOf(current, reference);
      if (posted !== undefined) {
        photos.push(posted);
        continue;
      }
      // Records saved before UUIDs get theirs at their node's first post: their key stands in until then.
      const photo = this.saveFile(reference, current.uuid ?? current._id).then(
        async (result) => {
          if (result !== 0) {
            this.pause.accepted();
            current = await this.observations.savePostedPhoto(record._id, reference, result);
          }
          return result;
        },
        (error: unknown) => this.failed(current, error, reference),
      );
      photos.push(await posts.within(photo, `${record._id}: photo ${reference}`));
    }
    const uuid = current.uuid ?? crypto.randomUUID();
    // Kept before the post: a post whose answer never comes, the page closed meanwhile, may have been stored under it.
    if (current.uuid === undefined) {
      current = await this.observations.saveProgress(current, { uuid });
    }
    await posts.within(this.postNode({ ...current, uuid }, photos), `${record._id}: its node`);
  }

  private async postNode(record: ObservationRecordWithUuid, photos: readonly PhotoResult[]): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.api.postToEndPoint(
        this.config.sendNodePath,
        this.observations.prepareDrupalJsonBinPost(record, photos),
      );
    } catch (error) {
      // A random UUID made on this device is no one else's: the site holds this sighting, stored by an
      // earlier post whose answer was lost, or by this one, which the browser sent again by itself.
      if (namesKnownUuid(error, record.uuid)) {
        console.log(`${record._id}: the server already holds its node; the answer that said so was lost`);
        await this.uploaded(record);
        return;
      }
      return this.failed(record, error);
    }
    const formErrors = memberOf(answer, 'form_errors');
    if (formErrors !== undefined) {
      throw new UploadRefusedError(`${record._id}: the server refused the observation: ${JSON.stringify(formErrors)}`);
    }
    if (memberOf(answer, 'nid') === undefined) {
      throw new UploadRefusedError(`${record._id}: the server's answer holds no node ID`);
    }
    console.log(`${record._id}: uploaded`);
    await this.uploaded(record);
  }

  /** A post failed: a refusal of the sighting's content is kept on it for the visitor, with the site's answer. */
  private async failed(record: ObservationRecord, error: unknown, photo?: string): Promise<never> {
    if (!isContentRefusal(error, this.config.drupalCSRFPath)) {
      throw error;
    }
    const refusal: UploadRefusal = {
      status: error.status,
      answer: error.body.slice(0, KEPT_ANSWER_LENGTH),
      ...(photo === undefined ? {} : { photo }),
      at: new Date().toISOString(),
    };
    await this.observations.saveProgress(record, { refusal });
    this.pause.accepted();
    throw new SightingRefusedError(`${record._id}: the server refused it (${error.status})`, { cause: error });
  }

  private async uploaded(record: ObservationRecordWithUuid): Promise<void> {
    this.pause.accepted();
    await this.observations.moveToSent(record);
  }

  /** Notes the failure on the record, which then waits the longer the more often it failed so in a row. */
  private async noteFailure(id: string, error: unknown): Promise<void> {
    try {
      const stored = await this.observations.read(id);
      if (!stored) {
        console.error(`${id}: not uploaded, and gone since`, error);
        return;
      }
      const failure = nextFailure(stored.failure, error, new Date());
      await this.observations.saveFailure(id, failure);
      const wait = failureWait(failure, this.config.syncCheckInterval) / 1000;
      console.error(`${id}: not uploaded (${failure.times} in a row so); it goes again in ${wait} s or later`, error);
    } catch (noting) {
      console.error(`${id}: not uploaded, and noting why failed`, error, noting);
    }
  }
}
