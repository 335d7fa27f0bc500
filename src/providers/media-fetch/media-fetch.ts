import { Injectable, inject } from '@angular/core';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { DataDirectory, isPlainFileName } from '../../platform/data-directory';
import type { FileKind } from '../../platform/file-kinds';
import { isStorageFull } from '../../shared/errors';
import { lastPathSegment } from '../../shared/paths';
import { DrupalAPIService } from '../drupal-api-service/drupal-api-service';

/** One file gets at most this many download attempts in a row. */
const MEDIA_FETCH_ATTEMPTS = 4;

const PUBLIC_SCHEME = 'public://';

/**
 * The one download-with-re-attempts rule of avatars, images, audio and icons: attempts follow each
 * other without delay, and a file that cannot be had completes with no name instead of failing, so
 * that a missing file is never an error of the synchronisation.
 */
@Injectable({ providedIn: 'root' })
export class MediaFetchService {
  private readonly config = inject(ENV_CONFIGURATION);
  private readonly api = inject(DrupalAPIService);
  private readonly dataDirectory = inject(DataDirectory);

  /**
   * Downloads a server file URI ("public://" + path) from the site's public files.
   * `label` names the record and the file for the log, as in "Node,TYPE:13,NID:184: avatar".
   */
  fetchServerFile(
    fileUri: string,
    fileName: string,
    kind: FileKind,
    label: string,
    attempts = 0,
  ): Promise<string | undefined> {
    const url = this.config.serverUrl + this.config.drupalFilesPath + fileUri.replace(PUBLIC_SCHEME, '');
    return this.fetch(url, fileName, kind, label, attempts);
  }

  /** Downloads a path of the site itself (`serverUrl` + path), the form the observation-types view gives icons in. */
  fetchServerPath(path: string, fileName: string, label: string, attempts = 0): Promise<string | undefined> {
    return this.fetch(this.config.serverUrl + path, fileName, 'picture', label, attempts);
  }

  /**
   * A full storage fails the fetch: that is no failed attempt, and the run must stop. After the last
   * failed attempt an earlier download of the same name, still in the data directory, is kept.
   */
  private async fetch(
    url: string,
    fileName: string,
    kind: FileKind,
    label: string,
    attempts: number,
  ): Promise<string | undefined> {
    // Both names come from the server: anything but one plain name could address a file outside the data directory.
    if (!isPlainFileName(lastPathSegment(url)) || !isPlainFileName(fileName)) {
      console.error(
        `${label}: download of ${JSON.stringify(url)} as ${JSON.stringify(fileName)} refused: not a plain file name`,
      );
      return undefined;
    }
    let lastFailure: unknown;
    for (let attempt = attempts; attempt < MEDIA_FETCH_ATTEMPTS; attempt++) {
      try {
        const stored = await this.api.getFileFromPath(url, fileName, kind);
        if (stored) {
          return stored;
        }
        lastFailure = 'the download completed without a file name';
      } catch (error) {
        if (isStorageFull(error)) {
          throw error;
        }
        lastFailure = error;
      }
    }
    console.error(`${label} download failed after ${MEDIA_FETCH_ATTEMPTS - attempts} attempts (${url})`, lastFailure);
    return this.earlierCopy(fileName, label);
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
