import { createServer, type RequestListener, type Server } from 'node:http';
import type { Socket } from 'node:net';

/** How long a client may take, and how many connections it may hold, so that slow clients cannot starve others. */
export interface ConnectionSettings {
  /** Connections one client address may hold open at once; more are closed as they come. */
  readonly perAddress: number;
  /** Time for a request's headers to arrive. */
  readonly headersTimeoutSeconds: number;
  /** Time for a whole request, its body included, to arrive. */
  readonly requestTimeoutSeconds: number;
  /**
   * Time a kept-alive connection may stay idle between requests: well past a client's own idle
   * timer (undici's is the server's hint less a second, checked coarsely), so that a client never
   * sends a request on a connection the server is closing at that moment, which it sees as a reset.
   */
  readonly idleTimeoutSeconds: number;
}

// How often the server looks for requests over their time limits (Node's default is 30 s).
const TIMEOUT_CHECK_MS = 1000;

const BUSY_MESSAGE = 'Too many connections from your address.';
const BUSY_ANSWER =
  'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Type: text/plain\r\n' +
  `Content-Length: ${BUSY_MESSAGE.length}\r\n\r\n${BUSY_MESSAGE}`;

/** An HTTP server that keeps the connection settings. */
export function limitedHttpServer(listener: RequestListener, settings: ConnectionSettings): Server {
  const server = createServer(
    {
      keepAliveTimeout: settings.idleTimeoutSeconds * 1000,
      headersTimeout: settings.headersTimeoutSeconds * 1000,
      requestTimeout: settings.requestTimeoutSeconds * 1000,
      connectionsCheckingInterval: TIMEOUT_CHECK_MS,
    },
    listener,
  );
  const open = new Map<string, number>();
  // Before the HTTP layer sees the connection, so that a refused one never reaches a handler.
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > settings.perAddress) {
      socket.write(BUSY_ANSWER);
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
  return server;
}
