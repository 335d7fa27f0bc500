import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { messageReply, type Reply } from '../http/reply';

/** The header that carries the editor token, which the server writes to its token file at start. */
export const EDITOR_TOKEN_HEADER = 'x-editor-token';

const LOOPBACK_ADDRESS = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/**
 * Lets through only the editor's own tools: a request from this machine, to the server's own
 * loopback address and port (a page whose name was rebound to 127.0.0.1 carries another Host),
 * with no browser origin, with the token, and with a JSON body (which a form cannot send).
 */
export class EditorGate {
  constructor(private readonly token: string) {}

  refusal(request: IncomingMessage): Reply | undefined {
    const socket = request.socket;
    const ownHosts = [`127.0.0.1:${socket.localPort}`, `localhost:${socket.localPort}`, `[::1]:${socket.localPort}`];
    if (!LOOPBACK_ADDRESS.test(socket.remoteAddress ?? '') || !ownHosts.includes(request.headers.host ?? '')) {
      return messageReply(403, 'The editor API answers only on the server’s own loopback address.');
    }
    if (request.headers.origin !== undefined || request.method === 'OPTIONS') {
      return messageReply(403, 'The editor API does not answer web pages.');
    }
    if (!this.carriesToken(request.headers[EDITOR_TOKEN_HEADER])) {
      return messageReply(403, 'The editor API needs the token from the server’s token file.');
    }
    const contentType = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (request.method !== 'GET' && request.method !== 'HEAD' && contentType !== 'application/json') {
      return messageReply(415, 'The editor API takes only Content-Type: application/json.');
    }
    return undefined;
  }

  private carriesToken(value: string | string[] | undefined): boolean {
    if (typeof value !== 'string') return false;
    const given = new TextEncoder().encode(value);
    const expected = new TextEncoder().encode(this.token);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}
