import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** The content server's answer, as the proxy received it. */
interface UpstreamAnswer {
  readonly status: number;
  readonly contentType: string;
  readonly body: Buffer;
}

/** What the proxy sends instead; `destroy` closes the connection without an answer. */
type ProxyAnswer =
  | { readonly status?: number; readonly contentType?: string; readonly body: string | Uint8Array }
  | { readonly destroy: true };

/** Chooses a replacement for the answer to a path (as requested, query included); undefined lets it through. */
export type Corruption = (path: string, upstream: UpstreamAnswer) => ProxyAnswer | undefined;

export interface CorruptingProxy {
  /** http://127.0.0.1:PORT, no trailing slash: use it as the app's `serverUrl`. */
  readonly url: string;
  /** The corruption in force; undefined lets everything through. */
  corruption: Corruption | undefined;
  close(): Promise<void>;
}

/**
 * A proxy in front of the content server that replaces chosen answers with what the server itself
 * cannot send: rows without fields, wrong bytes under a picture's name, an empty body.
 */
export async function startCorruptingProxy(target: string): Promise<CorruptingProxy> {
  const proxy: CorruptingProxy = { url: '', corruption: undefined, close: async () => undefined };
  const server = createServer((request, response) => {
    forward(target, request, response, proxy.corruption).catch((error: unknown) => {
      response.destroy(error instanceof Error ? error : new Error(String(error)));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(proxy, {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  });
}

async function forward(
  target: string,
  request: IncomingMessage,
  response: ServerResponse,
  corruption: Corruption | undefined,
): Promise<void> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) {
    chunks.push(chunk as Buffer);
  }
  const headers = Object.fromEntries(
    Object.entries(request.headers).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string' && entry[0] !== 'host',
    ),
  );
  const upstream = await fetch(target + request.url, {
    method: request.method,
    headers,
    body: chunks.length > 0 ? new Uint8Array(Buffer.concat(chunks as Uint8Array[])) : undefined,
  });
  const answer: UpstreamAnswer = {
    status: upstream.status,
    contentType: upstream.headers.get('content-type') ?? 'application/octet-stream',
    body: Buffer.from(await upstream.arrayBuffer()),
  };
  const replaced = corruption?.(request.url ?? '/', answer);
  if (replaced && 'destroy' in replaced) {
    response.destroy();
    return;
  }
  const sent = replaced ?? answer;
  response.writeHead(sent.status ?? 200, { 'Content-Type': sent.contentType ?? answer.contentType });
  response.end(sent.body);
}
