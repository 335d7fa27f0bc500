import { Injectable, type OnDestroy, inject } from '@angular/core';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { PhotoFiles, splitPhotoReference } from '../../platform/camera';
import { BackgroundWork } from '../../shared/background-work';
import { type Unsubscribe, WatchedStatus } from '../../shared/change-notifier';
import { DrupalAPIService } from '../drupal-api-service/drupal-api-service';
import {
  type ObservationRecord,
  type ObservationRecordRow,
  ObservationServiceProvider,
  type PhotoResult,
} from '../observation-service/observation-service';
import { OnlineCheckerService } from '../online-checker-service/online-checker-service';

/** The server did not take a post: it refused it, or its answer lacks the member that says it was stored. */
export class UploadRefusedError extends Error {
  override readonly name = 'UploadRefusedError';
}

function member(answer: unknown, name: string): unknown {
  return typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>)[name] : undefined;
}

/**
 * Uploads the waiting observations while the content server can be reached: on a fixed interval,
 * and whenever the observation list screen asks. A record leaves the store only once the server
 * has answered its node with a node ID; everything else waits for a later pass.
 */
@Injectable({ providedIn: 'root' })
export class SyncServiceProvider implements OnDestroy {
  private readonly config = inject(ENV_CONFIGURATION);
  private readonly api = inject(DrupalAPIService);
  private readonly observations = inject(ObservationServiceProvider);
  private readonly onlineChecker = inject(OnlineCheckerService);
  private readonly photoFiles = inject(PhotoFiles);
  private readonly background = inject(BackgroundWork);
  private readonly syncStatus = new WatchedStatus(false);
  private readonly checkTimer: ReturnType<typeof setInterval>;
  private readonly stopFollowingOnline: Unsubscribe;
  private readingWaiting = false;

  readonly isSyncingChange = this.syncStatus.changes;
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
    this.stopFollowingOnline();
  }

  /**
   * Starts a pass over every waiting observation, unless offline or a pass is running; returns at
   * once, and what happens shows in `isSyncingChange`.
   */
  checkForRecordsToSync(): void {
    // A second check while the first reads the store would start a second pass over the same records.
    if (this.isSyncing || this.readingWaiting || !this.onlineState) {
      return;
    }
    this.readingWaiting = true;
    this.background.track(this.readAndSyncAll(), 'Upload: the check failed');
  }

  /** One pass: every record at once; ends when each has been uploaded or has failed. */
  async syncAllRecords(rows: readonly ObservationRecordRow[]): Promise<void> {
    if (rows.length === 0) {
      return;
    }
    this.setSyncStatus(true);
    const outcomes = await Promise.allSettled(rows.map((row) => this.syncRecord(row.doc)));
    outcomes.forEach((outcome, index) => {
      if (outcome.status === 'rejected') {
        console.error(`${rows[index].id}: not uploaded; it waits for the next pass`, outcome.reason);
      }
    });
    this.setSyncStatus(false);
  }

  /** Posts the record's photos, then its node, then deletes it; fails when it stays for a later pass. */
  async syncRecord(record: ObservationRecord): Promise<void> {
    const photoPosts = await Promise.allSettled(record.photos.map((reference) => this.saveFile(reference)));
    const failedPhoto = photoPosts.find((post) => post.status === 'rejected');
    if (failedPhoto) {
      throw failedPhoto.reason;
    }
    const photos = photoPosts.map((post) => (post as PromiseFulfilledResult<PhotoResult>).value);
    const body = this.observations.prepareDrupalJsonBinPost(record, photos);
    const answer = await this.api.postToEndPoint(this.config.sendNodePath, body);
    const formErrors = member(answer, 'form_errors');
    if (formErrors !== undefined) {
      throw new UploadRefusedError(`${record._id}: the server refused the observation: ${JSON.stringify(formErrors)}`);
    }
    if (member(answer, 'nid') === undefined) {
      throw new UploadRefusedError(`${record._id}: the server's answer holds no node ID`);
    }
    console.log(`${record._id}: uploaded`);
    await this.observations.delete(record._id);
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

  private async readAndSyncAll(): Promise<void> {
    let rows: ObservationRecordRow[];
    try {
      rows = await this.observations.readAll();
    } catch (error) {
      console.error('Upload: the waiting observations could not be read; no pass', error);
      return;
    } finally {
      this.readingWaiting = false;
    }
    await this.syncAllRecords(rows);
  }

  setSyncStatus(flag: boolean): void {
    this.syncStatus.set(flag);
  }

  getSyncStatus(): boolean {
    return this.isSyncing;
  }
}
