import type { IncomingHttpHeaders } from 'node:http';
import type { Readable } from 'node:stream';

/** A request as the handlers see it: the URL exactly as received, and its body when asked for. */
export interface ServerRequest {
  readonly method: string;
  /** Path and query as received, not decoded. */
  readonly rawUrl: string;
  /** The path, not decoded. */
  readonly rawPath: string;
  readonly headers: IncomingHttpHeaders;
  /** The whole body, read on the first call; fails (answered 413) once it proves longer than the route's cap. */
  readonly body: () => Promise<Uint8Array>;
  /** The client's IP address, which flood control counts failures by. */
  readonly clientAddress: string;
  /** "http://" + the Host the client used, as Drupal builds its absolute links. */
  readonly baseUrl: string;
}

/** Bytes of a file on disk, read as they are sent, so that no answer holds a whole file in memory. */
export interface FileBody {
  /** How many bytes the body holds. */
  readonly length: number;
  /** The first `count` bytes of the body (all by default), read as the client takes them; the file closes at their end. */
  read(count?: number): Readable;
  /** Closes the file unread (an answer to HEAD, or one that is not sent). */
  close(): Promise<void>;
}

/** An answer not yet sent, so that faults can hold it back or cut it short. */
export interface Reply {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array | FileBody;
}

export type Handler = (request: ServerRequest) => Promise<Reply | undefined>;

export function reply(
  status: number,
  contentType: string,
  body: string | Reply['body'],
  headers: Record<string, string> = {},
): Reply {
  return {
    status,
    headers: { 'Content-Type': contentType, ...headers },
    body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
  };
}

export function jsonReply(
  status: number,
  value: unknown,
  contentType = 'application/json',
  headers: Record<string, string> = {},
): Reply {
  return reply(status, contentType, JSON.stringify(value), headers);
}

/** Drupal's error answer in JSON: `{"message": "…"}`. */
export function messageReply(status: number, message: string, headers: Record<string, string> = {}): Reply {
  return jsonReply(status, { message }, 'application/json', headers);
}

export function htmlReply(status: number, html: string): Reply {
  return reply(status, 'text/html; charset=UTF-8', html);
}

export function notFoundReply(request: ServerRequest): Reply {
  return messageReply(404, `No route found for "${request.method} ${request.rawPath}"`);
}
