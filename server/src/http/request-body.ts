import type { IncomingMessage } from 'node:http';
import { bytesOf, concatBytes } from '../bytes';

/** The body is longer than the route takes (by its Content-Length, or as it arrives): answered 413. */
export class BodyTooLargeError extends Error {
  override readonly name = 'BodyTooLargeError';
}

/** The client went away, or was cut off by a time limit, before its whole body arrived. */
export class UploadAbortedError extends Error {
  override readonly name = 'UploadAbortedError';
}

/** True when the headers alone show the body to be over the limit. */
export function isDeclaredTooLarge(request: IncomingMessage, limit: number): boolean {
  return Number(request.headers['content-length'] ?? 0) > limit;
}

/**
 * The body, read when first asked for and at most once, so that a handler can refuse a request by
 * its headers without reading a byte of it.
 */
export function bodyReader(request: IncomingMessage, limit: number): () => Promise<Uint8Array> {
  let body: Promise<Uint8Array> | undefined;
  return () => (body ??= readBody(request, limit));
}

function readBody(request: IncomingMessage, limit: number): Promise<Uint8Array> {
  if (isDeclaredTooLarge(request, limit)) return Promise.reject(new BodyTooLargeError());
  // A destroyed request (the client went away, or sent what HTTP cannot parse) ends no more: its body is gone.
  if (request.destroyed) {
    return Promise.reject(new UploadAbortedError('the connection closed before the body was read'));
  }
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    let size = 0;
    let ended = false;
    const stop = (error: Error): void => {
      request.off('data', onData);
      request.pause();
      chunks.length = 0;
      reject(error);
    };
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > limit) stop(new BodyTooLargeError());
      else chunks.push(bytesOf(chunk));
    };
    request.on('data', onData);
    request.once('end', () => {
      ended = true;
      resolve(concatBytes(chunks));
    });
    request.once('close', () => {
      if (!ended) stop(new UploadAbortedError(`the connection closed after ${size} bytes of the body`));
    });
  });
}
