import { HttpError } from './http';

/** Downloads a URL into the data directory under a plain file name, replacing a file of that name. */
export abstract class FileDownloader {
  abstract download(url: string, fileName: string): Promise<void>;
}

/** Shared by the fetch-based downloaders: the whole body, or an `HttpError` for a transport failure or bad status. */
export async function fetchFileBody(url: string, init: RequestInit = {}): Promise<Blob> {
  let response: Response;
  let body: Blob;
  try {
    response = await fetch(url, init);
    body = await response.blob();
  } catch (error) {
    throw new HttpError(url, 0, '', '', error);
  }
  if (!response.ok) {
    throw new HttpError(url, response.status, response.statusText, await body.text());
  }
  return body;
}
