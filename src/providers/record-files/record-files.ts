import { Injectable, type Signal, inject, signal } from '@angular/core';
import { assertPlainFileName, DataDirectory, isPlainFileName } from '../../platform/data-directory';
import { DeviceInfo } from '../../platform/device-info';
import type { FileKind } from '../../shared/file-kind';
import { ApplicationDirectory } from '../../platform/files';
import { BackgroundWork } from '../../shared/background-work';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { isStorageFull } from '../../shared/errors';
import { lastPathSegment } from '../../shared/paths';
import { DrupalAPIService } from '../drupal-api-service/drupal-api-service';
import { OfflineDataStore } from '../offline-data-store/offline-data-store';
import type { RecordCollection } from '../offline-data-store/record-collection';
import type { StoredRecord } from '../../shared/stored-record';
import { OnlineCheckerService } from '../online-checker-service/online-checker-service';
import { FileUsage, type ReleasedFile } from './file-usage';
import type { MassRemoval } from './mass-removal';
import type { FileRecordKind, FileSource, FileUse, NamedFile } from '../../shared/named-file';

/** One file gets at most this many download attempts in a row. */
const DOWNLOAD_ATTEMPTS = 4;

const PUBLIC_SCHEME = 'public://';
const FALLBACK_FOLDER = 'assets/fallback/';

/**
 * When a record without a file name has its file fetched again: once per record and run of the
 * app while the content server can be reached (what a screen shows), or at every look-up (the map's data).
 */
export type ReFetchRule = 'once-per-run' | 'every-lookup';

type NamedFiles = StoredRecord & Partial<Record<NamedFile['field'], string | null>>;

/**
 * A record's file, in one place for avatars, pictures, sounds, icons and the map's data: its download
 * with re-attempts, its address by the fallback rule, the one re-fetch when its download failed,
 * and its release when the record goes.
 */
@Injectable({ providedIn: 'root' })
export class RecordFiles {
  private readonly config = inject(ENV_CONFIGURATION);
  private readonly api = inject(DrupalAPIService);
  private readonly store = inject(OfflineDataStore);
  private readonly dataDirectory = inject(DataDirectory);
  private readonly applicationDirectory = inject(ApplicationDirectory);
  private readonly device = inject(DeviceInfo);
  private readonly onlineChecker = inject(OnlineCheckerService);
  private readonly usage = inject(FileUsage);
  private readonly background = inject(BackgroundWork);
  /** The records whose file has been fetched again in this run, by record and field. */
  private readonly reFetched = new Set<string>();

  /**
   * Downloads the file into the data directory, at most four attempts in a row without delay;
   * completes with the local name, or undefined when it cannot be had. A full storage fails it:
   * that is no failed attempt, and the run must stop. After the last failed attempt an earlier
   * download of the same name, still in the data directory, is kept.
   * `label` names the record and the file for the log, as in "Node,TYPE:13,NID:184: avatar".
   */
  async fetchFile(
    source: FileSource,
    fileName: string,
    kind: FileKind,
    label: string,
    attempts = 0,
  ): Promise<string | undefined> {
    const url = this.urlOf(source);
    // Both names come from the server: anything but one plain name could address a file outside the data directory.
    if (!isPlainFileName(lastPathSegment(url)) || !isPlainFileName(fileName)) {
      console.error(
        `${label}: download of ${JSON.stringify(url)} as ${JSON.stringify(fileName)} refused: not a plain file name`,
      );
      return undefined;
    }
    let lastFailure: unknown;
    for (let attempt = attempts; attempt < DOWNLOAD_ATTEMPTS; attempt++) {
      try {
        return await this.api.getFileFromPath(url, fileName, kind);
      } catch (error) {
        if (isStorageFull(error)) {
          throw error;
        }
        lastFailure = error;
      }
    }
    console.error(`${label} download failed after ${DOWNLOAD_ATTEMPTS - attempts} attempts (${url})`, lastFailure);
    return this.earlierCopy(fileName, label);
  }

  /**
   * The file's address by the fallback rule; for a record without a name, the file fetched again as
   * `rule` allows. Undefined when there is nothing to show now.
   */
  async find(file: NamedFile, rule: ReFetchRule = 'once-per-run'): Promise<string | undefined> {
    const fileName = file.fileName || (await this.reFetchFile(file, rule));
    return fileName ? this.findFilePath(fileName, file.use) : undefined;
  }

  /** The file's address as a screen shows it: undefined until it is found, and when there is none. */
  addressOf(file: NamedFile | Promise<NamedFile | undefined>): Signal<string | undefined> {
    const address = signal<string | undefined>(undefined);
    this.background.track(
      Promise.resolve(file).then(async (known) => {
        if (known) {
          address.set(await this.find(known));
        }
      }),
      'Files: finding a file to show failed',
    );
    return address.asReadonly();
  }

  /**
   * Downloads the file again under the server's own name, as `rule` allows, and writes that name
   * onto the stored record, and onto the record it is shared with when that one has none; newer
   * content stored meanwhile stays, and a record removed meanwhile stays removed. The writes are not awaited.
   */
  private async reFetchFile(file: NamedFile, rule: ReFetchRule): Promise<string | undefined> {
    if (!file.source || (rule === 'once-per-run' && !this.mayReFetchNow(file))) {
      return undefined;
    }
    const fileName = await this.fetchFile(
      file.source,
      lastPathSegment(this.urlOf(file.source)),
      file.kind,
      `${file.recordId}: ${file.what} re-fetch`,
    );
    if (fileName) {
      this.recordName(file, fileName);
      if (file.sharedWith && !file.sharedWith.fileName) {
        this.recordName(file.sharedWith, fileName);
      }
    }
    return fileName;
  }

  /**
   * The fallback rule for a name a record keeps: the downloaded copy in the data directory, else the
   * shipped copy under `www/assets/fallback/`, which is not checked for existence.
   */
  private async findFilePath(fileName: string, use: FileUse): Promise<string> {
    assertPlainFileName(fileName);
    const stored = await this.dataDirectory.storedFileAddress(fileName);
    if (stored) {
      return stored;
    }
    if (use === 'playback' && this.device.platform() === 'ios') {
      return FALLBACK_FOLDER + fileName;
    }
    return `${this.applicationDirectory.url}www/${FALLBACK_FOLDER}${fileName}`;
  }

  /** Removes the record, then the files it names unless another record still names them. */
  removeWithFiles(records: FileRecordKind, id: string, files: readonly ReleasedFile[]): Promise<void> {
    return this.usage.removeWithFiles(this.collection(records), id, files);
  }

  /** Prepares the removal of many records at once with the files only they name (a mass deletion). */
  startMassRemoval(ids: ReadonlySet<string>): Promise<MassRemoval> {
    return this.usage.startMassRemoval(ids);
  }

  /** Removes a file the record no longer names (replaced on the server), unless another record still names it. */
  release(file: NamedFile): Promise<void> {
    const { fileName, releasedBy } = this.releasedFile(file);
    return fileName
      ? this.usage.removeUnlessNamedElsewhere(fileName, releasedBy, `${file.recordId}: ${file.what}`)
      : Promise.resolve();
  }

  /** The file as its record lets go of it: with the record it is shared with, which names it only as a copy. */
  releasedFile(file: NamedFile): ReleasedFile {
    const releasedBy = [file, ...(file.sharedWith ? [file.sharedWith] : [])].map(({ recordId, field }) => ({
      recordId,
      field,
    }));
    return { what: file.what, fileName: file.fileName, releasedBy };
  }

  private mayReFetchNow(file: NamedFile): boolean {
    const key = `${file.recordId} ${file.field}`;
    if (!this.onlineChecker.getOnlineStatus() || this.reFetched.has(key)) {
      return false;
    }
    this.reFetched.add(key);
    return true;
  }

  private recordName(file: NamedFile, fileName: string): void {
    this.background.track(
      this.collection(file.records).update(file.recordId, { [file.field]: fileName }),
      `${file.recordId}: saving the re-fetched ${file.what} file name failed`,
    );
  }

  private collection(records: FileRecordKind): RecordCollection<NamedFiles> {
    return this.store[records] as RecordCollection<StoredRecord> as RecordCollection<NamedFiles>;
  }

  private urlOf(source: FileSource): string {
    return 'fileUri' in source
      ? this.config.serverUrl + this.config.drupalFilesPath + source.fileUri.replace(PUBLIC_SCHEME, '')
      : this.config.serverUrl + source.sitePath;
  }

  private async earlierCopy(fileName: string, label: string): Promise<string | undefined> {
    try {
      if (await this.dataDirectory.exists(fileName)) {
        console.log(`${label}: the earlier download of ${fileName} is kept`);
        return fileName;
      }
    } catch (error) {
      console.error(`${label}: looking for an earlier download of ${fileName} failed`, error);
    }
    return undefined;
  }
}
