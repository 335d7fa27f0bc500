import { inject } from '@angular/core';
import { DataDirectory } from '../data-directory';
import { fetchFileBody, FileDownloader } from '../download';

/** A CORS download (an opaque answer would hide its status) stored into the data directory. */
export class BrowserFileDownloader extends FileDownloader {
  private readonly dataDirectory = inject(DataDirectory);

  async download(url: string, fileName: string): Promise<void> {
    await this.dataDirectory.write(fileName, await fetchFileBody(url, { mode: 'cors', cache: 'no-store' }));
  }
}
