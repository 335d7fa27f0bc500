/*
 * Runs a small HTTP server that collects the app's crash reports in memory while a test runs. Each
 * request goes to receive, which adds the events that eventsOf finds in the body to one array; the
 * test reads that same array, so it grows as reports arrive. close stops the server and then
 * searches the collected reports for credentials, so a test that never calls it misses that check.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { credentialLeaks } from './credentials';

interface ReceivedCrashReport {
  readonly exception?: {
    readonly values?: readonly {
      readonly type?: string;
      readonly value?: string;
      readonly stacktrace?: { readonly frames?: readonly { readonly filename?: string }[] };
    }[];
  };
  readonly culprit?: string;
  readonly release?: string;
}

export interface CrashReportEndpoint {
  /** The DSN the app is configured with. */
  readonly dsn: string;
  readonly reports: ReceivedCrashReport[];
  /** Stops the endpoint; fails when a report carried a credential or token. */
  close(): Promise<void>;
}

/** A stand-in crash-report service on 127.0.0.1 that keeps the events of every envelope posted to it. */
export async function startCrashReportEndpoint(): Promise<CrashReportEndpoint> {
  const reports: ReceivedCrashReport[] = [];
  const server = createServer((request, response) => {
    void receive(request, response, reports);
  });
  // Port 0 lets the system choose a free port, so parallel workers don't collide; the number can
  // be read only after listening has begun.
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const port = (server.address() as AddressInfo).port;
  return {
    dsn: `http://public@127.0.0.1:${port}/1`,
    reports,
    close: async () => {
      await new Promise<void>((closed) => {
        server.close(() => closed());
        // server.close waits for open connections to end, so a kept-alive browser connection would
        // hold it up without this.
        server.closeAllConnections();
      });
      const leaks = credentialLeaks(reports.map((report) => JSON.stringify(report)));
      if (leaks.length > 0) {
        throw new Error(`Crash reports carried credentials or tokens: ${leaks.join(', ')}`);
      }
    },
  };
}

async function receive(
  request: IncomingMessage,
  response: ServerResponse,
  reports: ReceivedCrashReport[],
): Promise<void> {
  // The app is served from another origin, so the browser needs these headers, also on the answer
  // to its preflight OPTIONS request.
  response.setHeader('Access-Control-Allow-Origin', '*');
  response.setHeader('Access-Control-Allow-Headers', '*');
  if (request.method === 'OPTIONS') {
    response.writeHead(204).end();
    return;
  }
  const chunks: Uint8Array[] = [];
  for await (const chunk of request) {
    chunks.push(chunk as Uint8Array);
  }
  if (request.method === 'POST' && request.url?.startsWith('/api/1/envelope/')) {
    reports.push(...eventsOf(Buffer.concat(chunks).toString('utf8')));
  }
  response.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
}

/** An envelope is one JSON header line, then pairs of item header and payload lines. */
function eventsOf(envelope: string): ReceivedCrashReport[] {
  const lines = envelope.split('\n').filter((line) => line.trim() !== '');
  const events: ReceivedCrashReport[] = [];
  // Index 0 is the envelope's header. With an item header at 1 and its payload at 2, the next item
  // starts at 3; a last header without a payload is passed over.
  for (let index = 1; index + 1 < lines.length; index += 2) {
    const item = JSON.parse(lines[index]) as { type?: string };
    if (item.type === 'event') {
      events.push(JSON.parse(lines[index + 1]) as ReceivedCrashReport);
    }
  }
  return events;
}
