import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { bytesOf, concatBytes } from '../bytes';
import type { EditorGate } from '../editor/editor-gate';
import type { CorsPolicy } from './cors';
import type { FaultInjector } from './faults';
import { htmlReply, messageReply, notFoundReply, type Handler, type Reply, type ServerRequest } from './reply';
import type { LoggedRequest, RequestLog } from './request-log';

// What a captive portal or a misconfigured proxy answers instead of the site.
const CAPTIVE_PAGE =
  '<!DOCTYPE html><html><head><title>Welcome</title></head><body><h1>Welcome to the visitor centre network</h1>' +
  '<p>Please accept the terms of use to continue.</p></body></html>';

export interface FrontDoorParts {
  readonly port: LoggedRequest['port'];
  readonly handlers: readonly Handler[];
  /** Requests it takes pass its gate only, and are neither logged, nor subject to faults, nor given CORS headers. */
  readonly editor?: { readonly path: string; readonly gate: EditorGate; readonly handle: Handler };
  /** The largest body a request to the path may carry; larger ones are refused before they are read. */
  readonly bodyLimit: (rawPath: string) => number;
  readonly log: RequestLog;
  readonly faults: FaultInjector;
  readonly cors: CorsPolicy;
  /** The answer when no handler answers (Drupal's JSON 404 unless given). */
  readonly notFound?: (request: ServerRequest) => Reply;
}

/**
 * What every request passes through: the request log, CORS, the body cap, the faults, then the
 * first handler that answers (or Drupal's 404). Editor requests take their own way in.
 */
export class FrontDoor {
  constructor(private readonly parts: FrontDoorParts) {}

  readonly listener = (request: IncomingMessage, response: ServerResponse): void => {
    this.serve(request, response).catch((error: unknown) => {
      console.error(`Content server: answering ${request.method} ${request.url} failed:`, error);
      if (!response.headersSent) send(response, messageReply(500, 'The website encountered an unexpected error.'));
      else response.destroy();
    });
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
      const request = await this.requestOf(incoming, response, rawUrl, rawPath);
      if (request) send(response, (await editor.handle(request)) ?? notFoundReply(request));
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
    const request = await this.requestOf(incoming, response, rawUrl, rawPath);
    if (!request) return;
    const plan = faults.take(rawPath);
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
    else send(response, answer);
  }

  /** The request with its whole body, or undefined when the body was over the cap and 413 was answered. */
  private async requestOf(
    incoming: IncomingMessage,
    response: ServerResponse,
    rawUrl: string,
    rawPath: string,
  ): Promise<ServerRequest | undefined> {
    const body = await readBody(incoming, this.parts.bodyLimit(rawPath));
    if (!body) {
      // The rest of the body is never read: the connection closes after the answer.
      response.setHeader('Connection', 'close');
      send(response, messageReply(413, 'Request Entity Too Large'));
      return undefined;
    }
    return {
      method: incoming.method ?? 'GET',
      rawUrl,
      rawPath,
      headers: incoming.headers,
      body,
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
}

function send(response: ServerResponse, answer: Reply): void {
  response.writeHead(answer.status, { ...answer.headers, 'Content-Length': String(answer.body.length) });
  response.end(answer.body);
}

/** Promises the whole body, sends half of it, and closes the connection. */
function sendCutShort(response: ServerResponse, answer: Reply): void {
  response.writeHead(answer.status, { ...answer.headers, 'Content-Length': String(answer.body.length) });
  response.write(answer.body.subarray(0, Math.floor(answer.body.length / 2)), () => response.destroy());
}

/** The body, or undefined as soon as it proves longer than `limit` (by its Content-Length, or while it arrives). */
function readBody(request: IncomingMessage, limit: number): Promise<Uint8Array | undefined> {
  if (Number(request.headers['content-length'] ?? 0) > limit) return Promise.resolve(undefined);
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > limit) {
        request.off('data', onData);
        request.pause();
        chunks.length = 0;
        resolve(undefined);
        return;
      }
      chunks.push(bytesOf(chunk));
    };
    request.on('data', onData);
    request.once('end', () => resolve(concatBytes(chunks)));
    request.once('error', reject);
  });
}

export function handlerOf(target: { handle: Handler }): Handler {
  return (request) => target.handle(request);
}
