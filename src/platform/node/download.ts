import { inject } from '@angular/core';
import { DataDirectory } from '../data-directory';
import { fetchFileBody, FileDownloader, storeDownload } from '../download';
import type { FileKind } from '../../shared/file-kind';

/** Downloads with fetch and stores the whole body once it has arrived and been checked. */
export class NodeFileDownloader extends FileDownloader {
  private readonly dataDirectory = inject(DataDirectory);

  async download(url: string, fileName: string, kind: FileKind): Promise<void> {
    await storeDownload(this.dataDirectory, fileName, await fetchFileBody(url, kind));
  }
}
