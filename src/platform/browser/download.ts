import { inject } from '@angular/core';
import { DataDirectory } from '../data-directory';
import { FileDownloader } from '../download';
import { HttpError } from '../http';

/** A CORS download (an opaque answer would hide its status) stored into the data directory. */
export class BrowserFileDownloader extends FileDownloader {
  private readonly dataDirectory = inject(DataDirectory);

  async download(url: string, fileName: string): Promise<void> {
    let response: Response;
    let body: Blob;
    try {
      response = await fetch(url, { mode: 'cors', cache: 'no-store' });
      body = await response.blob();
    } catch (error) {
      throw new HttpError(url, 0, '', '', error);
    }
    if (!response.ok) {
      throw new HttpError(url, response.status, response.statusText, await body.text());
    }
    await this.dataDirectory.write(fileName, body);
  }
}
