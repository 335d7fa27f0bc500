import { isStorageFull, StorageFullError } from '../shared/errors';
import type { DataDirectory } from './data-directory';
import { checkFileKind, SIGNATURE_BYTES } from './file-kinds';
import type { FileKind } from '../shared/file-kind';
import { HttpError } from './http';

/**
 * Downloads a URL into the data directory under a plain file name. The file is put in place only
 * when whole and of the expected kind, so a failed download never replaces a good file.
 */
export abstract class FileDownloader {
  abstract download(url: string, fileName: string, kind: FileKind): Promise<void>;
}

/**
 * Shared by the fetch-based downloaders: the whole body, checked for its kind; an `HttpError` for a
 * transport failure or bad status, an `UnexpectedFileError` for a body of another kind.
 */
export async function fetchFileBody(url: string, kind: FileKind, init: RequestInit = {}): Promise<Blob> {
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
  const head = new Uint8Array(await body.slice(0, SIGNATURE_BYTES).arrayBuffer());
  checkFileKind(url, kind, head, response.headers.get('Content-Type'));
  return body;
}

/** Stores a checked body; a full storage fails with `StorageFullError`, which stops a run rather than counting as a failed attempt. */
export async function storeDownload(dataDirectory: DataDirectory, fileName: string, body: Blob): Promise<void> {
  try {
    await dataDirectory.write(fileName, body);
  } catch (error) {
    throw isStorageFull(error)
      ? new StorageFullError(`Storing ${fileName} failed: the storage is full`, { cause: error })
      : error;
  }
}
