import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import type { EditorGate } from '../editor/editor-gate';
import type { CorsPolicy } from './cors';
import type { FaultInjector } from './faults';
import { htmlReply, messageReply, notFoundReply, type Handler, type Reply, type ServerRequest } from './reply';
import { BodyTooLargeError, bodyReader, isDeclaredTooLarge, UploadAbortedError } from './request-body';
import { isMalformedPath } from './request-path';
import type { LoggedRequest, RequestLog } from './request-log';

// What a captive portal or a misconfigured proxy answers instead of the site.
const CAPTIVE_PAGE =
  '<!DOCTYPE html><html><head><title>Welcome</title></head><body><h1>Welcome to the visitor centre network</h1>' +
  '<p>Please accept the terms of use to continue.</p></body></html>';

/**
 * Begins the error line of every 500 the server sends for a fault of its own (injected faults
 * aside): such an answer is a bug, and tests fail on it.
 */
export const SERVER_FAULT_LINE = 'Content server: 500 for';

export interface FrontDoorParts {
  readonly port: LoggedRequest['port'];
  readonly handlers: readonly Handler[];
  /** Requests it takes pass its gate only, and are neither logged, nor subject to faults, nor given CORS headers. */
  readonly editor?: { readonly path: string; readonly gate: EditorGate; readonly handle: Handler };
  /** The largest body a request to the path may carry; larger ones are refused before they are read whole. */
  readonly bodyLimit: (rawPath: string) => number;
  readonly log: RequestLog;
  readonly faults: FaultInjector;
  readonly cors: CorsPolicy;
  /** The answer when no handler answers (Drupal's JSON 404 unless given). */
  readonly notFound?: (request: ServerRequest) => Reply;
  /** Told of every 500 sent for a fault of the server: the method, path and client. */
  readonly onServerFault: (what: string) => void;
}

/**
 * What every request passes through: the request log, CORS, the declared body size, the faults,
 * then the first handler that answers (or Drupal's 404). Editor requests take their own way in.
 * A handler reads the body only when it needs it, so that it can refuse a request by its headers.
 */
export class FrontDoor {
  constructor(private readonly parts: FrontDoorParts) {}

  readonly listener = (request: IncomingMessage, response: ServerResponse): void => {
    this.serve(request, response).catch((error: unknown) => this.failed(request, response, error));
  };

  private async serve(incoming: IncomingMessage, response: ServerResponse): Promise<void> {
    const { log, faults, cors, editor } = this.parts;
    const rawUrl = incoming.url ?? '/';
    const rawPath = rawUrl.split('?')[0];
    if (editor !== undefined && (rawPath === editor.path || rawPath.startsWith(`${editor.path}/`))) {
      const refusal = editor.gate.refusal(incoming);
      if (refusal) {
        send(response, refusal);
        return;
      }
      const request = this.requestOf(incoming, rawUrl, rawPath);
      send(response, (await editor.handle(request)) ?? notFoundReply(request));
      return;
    }
    log.record({
      method: incoming.method ?? 'GET',
      url: rawUrl,
      headers: incoming.headers,
      time: new Date().toISOString(),
      port: this.parts.port,
    });
    if (cors.isPreflight(incoming)) {
      cors.answerPreflight(incoming, response);
      return;
    }
    cors.apply(incoming, response);
    if (isMalformedPath(rawPath)) {
      send(response, messageReply(400, 'Bad Request: the path holds a malformed escape or a NUL character.'));
      return;
    }
    const request = this.requestOf(incoming, rawUrl, rawPath);
    const plan = faults.take(rawPath);
    // A faulted request is received whole first, as a request is that a slow or failing site answers.
    if (plan.delayMs > 0 || plan.outcome) await request.body();
    if (plan.delayMs > 0) await sleep(plan.delayMs);
    switch (plan.outcome?.kind) {
      case 'drop':
        incoming.socket.destroy();
        return;
      case 'fail':
        send(response, messageReply(plan.outcome.status, STATUS_CODES[plan.outcome.status] ?? 'Error'));
        return;
      case 'html':
        send(response, htmlReply(200, CAPTIVE_PAGE));
        return;
    }
    const answer = (await this.answer(request)) ?? (this.parts.notFound ?? notFoundReply)(request);
    if (plan.outcome?.kind === 'cut') sendCutShort(response, answer);
    // Done, but not a byte of the answer sent: what a client sees of a connection lost at that moment.
    else if (plan.outcome?.kind === 'lose') incoming.socket.destroy();
    else send(response, answer);
  }

  /** The request, its body not yet read; refused at once when its declared length is over the cap. */
  private requestOf(incoming: IncomingMessage, rawUrl: string, rawPath: string): ServerRequest {
    const limit = this.parts.bodyLimit(rawPath);
    if (isDeclaredTooLarge(incoming, limit)) throw new BodyTooLargeError();
    return {
      method: incoming.method ?? 'GET',
      rawUrl,
      rawPath,
      headers: incoming.headers,
      body: bodyReader(incoming, limit),
      clientAddress: incoming.socket.remoteAddress ?? '',
      baseUrl: `http://${incoming.headers.host ?? 'localhost'}`,
    };
  }

  private async answer(request: ServerRequest): Promise<Reply | undefined> {
    for (const handler of this.parts.handlers) {
      const answer = await handler(request);
      if (answer) return answer;
    }
    return undefined;
  }

  private failed(request: IncomingMessage, response: ServerResponse, error: unknown): void {
    const what = `${request.method} ${request.url} from ${request.socket.remoteAddress}`;
    if (error instanceof BodyTooLargeError) {
      send(response, messageReply(413, 'Request Entity Too Large'));
    } else if (error instanceof UploadAbortedError) {
      // A visitor's connection that drops mid-upload is routine: one line, no stack.
      console.error(`Content server: ${what}: ${error.message}`);
      response.destroy();
    } else {
      console.error(`${SERVER_FAULT_LINE} ${what}:`, error);
      this.parts.onServerFault(what);
      if (!response.headersSent) send(response, messageReply(500, 'The website encountered an unexpected error.'));
      else response.destroy();
    }
  }
}

function send(response: ServerResponse, answer: Reply): void {
  writeHead(response, answer);
  const { body } = answer;
  if (body instanceof Uint8Array) {
    response.end(body);
  } else if (response.req.method === 'HEAD' || body.length === 0) {
    response.end();
    body.close().catch((error: unknown) => console.error('Content server: closing a file failed:', error));
  } else {
    stream(response, body.read());
  }
}

/** Sends the bytes as the client takes them; the connection closes if the file fails mid-way. */
function stream(response: ServerResponse, bytes: Readable, then?: () => void): void {
  pipeline(bytes, response, { end: then === undefined }).then(then, (error: NodeJS.ErrnoException) => {
    // A client that went away, or was closed for taking nothing, ends its answer early: routine.
    if (error.code !== 'ERR_STREAM_PREMATURE_CLOSE') {
      console.error(`Content server: sending ${response.req.method} ${response.req.url} failed:`, error);
    }
    response.destroy();
  });
}

/** Promises the whole body, sends half of it, and closes the connection. */
function sendCutShort(response: ServerResponse, answer: Reply): void {
  writeHead(response, answer);
  const { body } = answer;
  const half = Math.floor(body.length / 2);
  if (body instanceof Uint8Array) response.write(body.subarray(0, half), () => response.destroy());
  else stream(response, body.read(half), () => response.destroy());
}

// A body left unread (refused by its headers, or over the cap) is not read to its end: the
// connection closes after the answer, so that what the client still sends goes nowhere.
function writeHead(response: ServerResponse, answer: Reply): void {
  response.writeHead(answer.status, {
    ...answer.headers,
    ...(response.req.complete ? {} : { Connection: 'close' }),
    'Content-Length': String(answer.body.length),
  });
}

export function handlerOf(target: { handle: Handler }): Handler {
  return (request) => target.handle(request);
}
