import { readFileSync } from 'node:fs';
import { createServer, type RequestListener, type Server } from 'node:http';
import type { Socket } from 'node:net';

/** How long a client may take, and how many connections it may hold, so that slow clients cannot starve others. */
export interface ConnectionSettings {
  /** Connections the server's ports together may hold open at once; kept below the process's open-file limit. */
  readonly maxOpen: number;
  /** Connections one client address may hold open at once. */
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
  /** Time a client may take none of an answer's bytes before its connection is closed. */
  readonly sendTimeoutSeconds: number;
}

// How often the server looks for requests over their time limits (Node's default is 30 s) and for stalled answers.
const TIMEOUT_CHECK_MS = 1000;

// Open files the process needs besides its connections: its own files, the files being written, pipes.
const RESERVED_FILES = 64;
// A connection may hold a file open while it streams it.
const FILES_PER_CONNECTION = 2;

const BUSY_MESSAGE = 'Too many connections.';
const BUSY_ANSWER =
  'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Type: text/plain\r\n' +
  `Content-Length: ${BUSY_MESSAGE.length}\r\n\r\n${BUSY_MESSAGE}`;

/** One open connection, as the guard sees it. */
interface Connection {
  readonly socket: Socket;
  readonly address: string;
  /** Requests on it whose answers have not finished. */
  requests: number;
  /** Since when it has waited for a request (its first, or its next one). */
  waitingSince: number;
  /** Bytes of answers the client has taken, and since when that figure stands still. */
  flushed: number;
  stalledSince: number;
}

/**
 * Keeps the connections of a server's ports within their caps: when a new connection would pass
 * the cap of the whole server or of its address, the connection that has waited longest for a
 * request goes, else the one whose client has taken nothing for longest; only when every
 * connection is at work is the new one refused. A client that takes none of an answer for the
 * send timeout is closed.
 */
export class ConnectionGuard {
  private readonly open = new Set<Connection>();
  private readonly byAddress = new Map<string, Set<Connection>>();
  private readonly sockets = new WeakMap<Socket, Connection>();
  private readonly sweep: ReturnType<typeof setInterval>;
  /** The most connections held at once, the server's cap and the open-file limit's share. */
  private readonly capacity: number;

  constructor(
    private readonly settings: ConnectionSettings,
    fileLimit = openFileLimit(),
  ) {
    this.capacity = Math.max(
      1,
      Math.min(settings.maxOpen, Math.floor((fileLimit - RESERVED_FILES) / FILES_PER_CONNECTION)),
    );
    this.sweep = setInterval(() => this.closeStalled(Date.now()), TIMEOUT_CHECK_MS);
    this.sweep.unref();
  }

  /** An HTTP server whose connections this guard keeps. */
  httpServer(listener: RequestListener): Server {
    const { settings } = this;
    const server = createServer(
      {
        keepAliveTimeout: settings.idleTimeoutSeconds * 1000,
        headersTimeout: settings.headersTimeoutSeconds * 1000,
        requestTimeout: settings.requestTimeoutSeconds * 1000,
        connectionsCheckingInterval: TIMEOUT_CHECK_MS,
      },
      listener,
    );
    // Before the HTTP layer sees the connection, so that a refused one never reaches a handler.
    server.prependListener('connection', (socket: Socket) => this.admit(socket));
    server.prependListener('request', (request, response) => {
      const connection = this.connectionOf(request.socket);
      if (!connection) return;
      connection.requests++;
      response.once('close', () => {
        connection.requests--;
        connection.waitingSince = Date.now();
      });
    });
    return server;
  }

  /** Ends the watch for stalled answers; the servers close their connections themselves. */
  stop(): void {
    clearInterval(this.sweep);
  }

  private connectionOf(socket: Socket): Connection | undefined {
    return this.sockets.get(socket);
  }

  private admit(socket: Socket): void {
    const address = socket.remoteAddress ?? '';
    const sameAddress = this.byAddress.get(address) ?? new Set<Connection>();
    const now = Date.now();
    const room =
      (sameAddress.size < this.settings.perAddress || this.makeRoom(sameAddress, now)) &&
      (this.open.size < this.capacity || this.makeRoom(this.open, now));
    if (!room) {
      socket.write(BUSY_ANSWER);
      socket.destroy();
      return;
    }
    const connection: Connection = { socket, address, requests: 0, waitingSince: now, flushed: 0, stalledSince: now };
    this.open.add(connection);
    sameAddress.add(connection);
    this.byAddress.set(address, sameAddress);
    this.sockets.set(socket, connection);
    socket.once('close', () => this.forget(connection));
  }

  /** Closes the connection of the group that has waited longest for a request, else the most stalled one. */
  private makeRoom(group: ReadonlySet<Connection>, now: number): boolean {
    let idlest: Connection | undefined;
    let stalest: Connection | undefined;
    for (const connection of group) {
      if (isWaiting(connection)) {
        if (!idlest || connection.waitingSince < idlest.waitingSince) idlest = connection;
      } else if (isSending(connection)) {
        this.notice(connection, now);
        if (!stalest || connection.stalledSince < stalest.stalledSince) stalest = connection;
      }
    }
    const closing = idlest ?? stalest;
    if (!closing) return false;
    this.close(closing);
    return true;
  }

  private closeStalled(now: number): void {
    const limit = this.settings.sendTimeoutSeconds * 1000;
    for (const connection of this.open) {
      if (!isSending(connection)) continue;
      this.notice(connection, now);
      if (now - connection.stalledSince >= limit) this.close(connection);
    }
  }

  /** Notes how much of its answers the client has taken; a new figure restarts its send timeout. */
  private notice(connection: Connection, now: number): void {
    const { socket } = connection;
    const flushed = socket.bytesWritten - socket.writableLength;
    if (flushed !== connection.flushed) {
      connection.flushed = flushed;
      connection.stalledSince = now;
    }
  }

  private close(connection: Connection): void {
    this.forget(connection);
    connection.socket.destroy();
  }

  private forget(connection: Connection): void {
    this.open.delete(connection);
    const sameAddress = this.byAddress.get(connection.address);
    sameAddress?.delete(connection);
    if (sameAddress?.size === 0) this.byAddress.delete(connection.address);
  }
}

/** No request at work and nothing left to send: between requests, or still sending its first one's headers. */
function isWaiting(connection: Connection): boolean {
  return connection.requests === 0 && connection.socket.writableLength === 0;
}

/** Bytes of an answer wait for the client to take them. */
function isSending(connection: Connection): boolean {
  return connection.socket.writableLength > 0;
}

/** The process's soft limit of open files (Linux); unknown elsewhere, where the settings alone cap. */
function openFileLimit(): number {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+|unlimited)/m.exec(limits)?.[1];
    return soft === undefined || soft === 'unlimited' ? Infinity : Number(soft);
  } catch {
    // No /proc: not Linux.
    return Infinity;
  }
}
