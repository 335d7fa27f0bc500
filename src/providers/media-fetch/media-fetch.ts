import { Injectable, inject } from '@angular/core';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { isPlainFileName } from '../../platform/data-directory';
import { lastPathSegment } from '../../shared/paths';
import { DrupalAPIService } from '../drupal-api-service/drupal-api-service';

/** One file gets at most this many download attempts in a row. */
export const MEDIA_FETCH_ATTEMPTS = 4;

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

  /**
   * Downloads a server file URI ("public://" + path) from the site's public files.
   * `label` names the record and the file for the log, as in "Node,TYPE:13,NID:184: avatar".
   */
  fetchServerFile(fileUri: string, fileName: string, label: string, attempts = 0): Promise<string | undefined> {
    const url = this.config.serverUrl + this.config.drupalFilesPath + fileUri.replace(PUBLIC_SCHEME, '');
    return this.fetch(url, fileName, label, attempts);
  }

  /** Downloads a path of the site itself (`serverUrl` + path), the form the observation-types view gives icons in. */
  fetchServerPath(path: string, fileName: string, label: string, attempts = 0): Promise<string | undefined> {
    return this.fetch(this.config.serverUrl + path, fileName, label, attempts);
  }

  private async fetch(url: string, fileName: string, label: string, attempts: number): Promise<string | undefined> {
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
        const stored = await this.api.getFileFromPath(url, fileName);
        if (stored) {
          return stored;
        }
        lastFailure = 'the download completed without a file name';
      } catch (error) {
        lastFailure = error;
      }
    }
    console.error(`${label} download failed after ${MEDIA_FETCH_ATTEMPTS - attempts} attempts (${url})`, lastFailure);
    return undefined;
  }
}
