import { Injectable, type OnDestroy, inject } from '@angular/core';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { PhotoFiles, splitPhotoReference } from '../../platform/camera';
import { ExclusiveLocks } from '../../platform/exclusive-locks';
import { HttpError } from '../../platform/http';
import { BackgroundWork } from '../../shared/background-work';
import { ChangeNotifier, type Unsubscribe, WatchedStatus } from '../../shared/change-notifier';
import { DrupalAPIService } from '../drupal-api-service/drupal-api-service';
import { ObservationServiceProvider, type PhotoResult } from '../observation-service/observation-service';
import type {
  ObservationRecord,
  ObservationRecordWithUuid,
  ObservationRecordRow,
} from '../observation-service/observation-record';
import { OnlineCheckerService } from '../online-checker-service/online-checker-service';
import { PostsInFlight } from './posts-in-flight';
import { UploadPause } from './upload-pause';

// One pass at a time in all windows of the app, and one upload at a time of each record.
const PASS_LOCK = 'tarnholm-upload-pass';
const RECORD_LOCK_PREFIX = 'tarnholm-upload:';

/** The server did not take a post: it refused it, or its answer lacks the member that says it was stored. */
class UploadRefusedError extends Error {
  override readonly name = 'UploadRefusedError';
}

function member(answer: unknown, name: string): unknown {
  return typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>)[name] : undefined;
}

/** A 401, or a 403 on a post or its token: the site refused the app's account (or its flood control did). */
function isAccountRefusal(error: unknown): boolean {
  return error instanceof HttpError && (error.status === 401 || error.status === 403);
}

/** A whole answer of the site that refuses the post: nothing of it was stored. */
function isDefiniteRefusal(error: unknown): boolean {
  return error instanceof HttpError && error.status >= 400 && error.status < 500;
}

/** The site's answer to a second node of a UUID it holds: a 422 whose message names the UUID. */
function namesKnownUuid(error: unknown, uuid: string): boolean {
  if (!(error instanceof HttpError) || error.status !== 422) {
    return false;
  }
  try {
    const message = member(JSON.parse(error.body), 'message');
    return typeof message === 'string' && message.includes(uuid);
  } catch {
    // Not Drupal's JSON: not that answer.
    return false;
  }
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
  private readonly syncStatus = new WatchedStatus(false);
  private readonly pause = new UploadPause(this.config.syncCheckInterval, () => this.checkForRecordsToSync());
  private readonly checkTimer: ReturnType<typeof setInterval>;
  private readonly stopFollowingOnline: Unsubscribe;
  private checking = false;

  readonly isSyncingChange = this.syncStatus.changes;
  /** The ID of each record the server has taken and the store let go of, in a pass or after it (a late answer). */
  readonly recordUploaded = new ChangeNotifier<string>();
  /** True from a refusal of the app's account until the server next takes a post. */
  readonly accountRefused = this.pause.accountRefused;
  onlineState = false;

  // Acts on creation: starts the check timer and mirrors the monitor's online flag from now on.
  constructor() {
    this.checkTimer = setInterval(() => this.checkForRecordsToSync(), this.config.syncCheckInterval);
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
   */
  checkForRecordsToSync(): void {
    // A second check while the first takes the lock or reads the store would start a second pass over the same records.
    if (this.checking || !this.onlineState || this.pause.holdsPasses) {
      return;
    }
    this.checking = true;
    this.background.track(
      this.passAlone().finally(() => (this.checking = false)),
      'Upload: the check failed',
    );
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
          console.error(`${row.id}: not uploaded; it waits for the next pass`, error);
        }
      }
    } finally {
      this.setSyncStatus(false);
    }
  }

  /**
   * Posts the record's photos that the server does not hold yet, then its node, then deletes it;
   * fails when it stays for a later pass. A record whose earlier upload has not ended, here or in
   * another window, is left for a later pass.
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

  /** Posts one photo; completes with its file ID, or with 0 when the photo file is gone. */
  async saveFile(reference: string): Promise<PhotoResult> {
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
    const answer = await this.api.postToEndPoint(
      this.config.sendFilePath,
      this.api.prepareFileDrupalJson(base64, fileName),
    );
    const fid = member(answer, 'fid');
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

  private async passAlone(): Promise<void> {
    const lock = await this.locks.tryAcquire(PASS_LOCK);
    if (!lock) {
      console.log('Upload: another window of the app is uploading; no pass here');
      return;
    }
    try {
      let rows: ObservationRecordRow[];
      try {
        rows = await this.observations.readAll();
      } catch (error) {
        console.error('Upload: the waiting observations could not be read; no pass', error);
        return;
      }
      await this.syncAllRecords(rows);
    } finally {
      lock.release();
    }
  }

  /** Each step's answer is written onto the record before the next post, whenever it comes. */
  private async uploadRecord(record: ObservationRecord, posts: PostsInFlight): Promise<void> {
    let current = record;
    const photos: PhotoResult[] = [];
    for (const reference of record.photos) {
      const posted = current.postedPhotos?.[reference];
      if (posted !== undefined) {
        photos.push({ value: posted });
        continue;
      }
      const photo = this.saveFile(reference).then(async (result) => {
        if (result !== 0) {
          this.pause.accepted();
          current = await this.observations.savePostedPhoto(record._id, reference, result.value);
        }
        return result;
      });
      photos.push(await posts.within(photo, `${record._id}: photo ${reference}`));
    }
    const postedBefore = current.nodePostSent === true;
    // Noted before the post: a post whose answer never comes, the page closed meanwhile, may have been stored.
    const uuid = current.uuid ?? crypto.randomUUID();
    current = await this.observations.saveProgress(current, { uuid, nodePostSent: true });
    await posts.within(this.postNode({ ...current, uuid }, photos, postedBefore), `${record._id}: its node`);
  }

  private async postNode(
    record: ObservationRecordWithUuid,
    photos: readonly PhotoResult[],
    postedBefore: boolean,
  ): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.api.postToEndPoint(
        this.config.sendNodePath,
        this.observations.prepareDrupalJsonBinPost(record, photos),
      );
    } catch (error) {
      // Only a node this app may have stored before is the one the site holds under its UUID.
      if (postedBefore && namesKnownUuid(error, record.uuid)) {
        console.log(`${record._id}: the server already holds its node; the answer to an earlier post was lost`);
        await this.uploaded(record._id);
        return;
      }
      if (!postedBefore && isDefiniteRefusal(error)) {
        await this.observations.saveProgress(record, { nodePostSent: false });
      }
      throw error;
    }
    const formErrors = member(answer, 'form_errors');
    if (formErrors !== undefined) {
      throw new UploadRefusedError(`${record._id}: the server refused the observation: ${JSON.stringify(formErrors)}`);
    }
    if (member(answer, 'nid') === undefined) {
      throw new UploadRefusedError(`${record._id}: the server's answer holds no node ID`);
    }
    console.log(`${record._id}: uploaded`);
    await this.uploaded(record._id);
  }

  private async uploaded(id: string): Promise<void> {
    this.pause.accepted();
    await this.observations.delete(id);
    this.recordUploaded.publish(id);
  }
}
