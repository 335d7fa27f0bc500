import { inject } from '@angular/core';
import { DataDirectory } from '../data-directory';
import { fetchFileBody, FileDownloader, storeDownload } from '../download';
import type { FileKind } from '../../shared/file-kind';

/**
 * A CORS download (an opaque answer would hide its status) stored into the data directory once
 * whole and checked; Cache Storage replaces an entry only when the new one is stored in full.
 */
export class BrowserFileDownloader extends FileDownloader {
  private readonly dataDirectory = inject(DataDirectory);

  async download(url: string, fileName: string, kind: FileKind): Promise<void> {
    await storeDownload(
      this.dataDirectory,
      fileName,
      await fetchFileBody(url, kind, { mode: 'cors', cache: 'no-store' }),
    );
  }
}
