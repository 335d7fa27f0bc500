import { inject } from '@angular/core';
import { DataDirectory } from '../data-directory';
import { fetchFileBody, FileDownloader } from '../download';

/** Downloads with fetch and stores the whole body once it has arrived. */
export class NodeFileDownloader extends FileDownloader {
  private readonly dataDirectory = inject(DataDirectory);

  async download(url: string, fileName: string): Promise<void> {
    await this.dataDirectory.write(fileName, await fetchFileBody(url));
  }
}
