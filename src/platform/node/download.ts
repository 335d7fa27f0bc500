import { inject } from '@angular/core';
import { FileDownloader } from '../download';
import { DataDirectory } from '../data-directory';
import { HttpError } from '../http';

/** Downloads with fetch and stores the whole body once it has arrived. */
export class NodeFileDownloader extends FileDownloader {
  private readonly dataDirectory = inject(DataDirectory);

  async download(url: string, fileName: string): Promise<void> {
    let response: Response;
    let body: Blob;
    try {
      response = await fetch(url);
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
