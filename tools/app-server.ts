import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { contentRangeOf, parseByteRange, UNSATISFIABLE } from '../src/shared/byte-range';
import { parseEnvConfiguration } from '../src/shared/env-configuration';
import { configuredSites, headerPolicy, inlineScriptHashes } from './content-security-policy';

export interface AppServerOptions {
  /** Folder of the built app; `www` by default. */
  readonly folder?: string;
  /** 0 (a free port) by default. */
  readonly port?: number;
  /**
   * Served in place of the built `env-configuration.json`, so one build can run under several
   * configurations; null answers 404 as if the file were missing.
   */
  readonly envConfiguration?: string | null;
}

export interface AppServer {
  /** The app's address, ending in "/www/". */
  readonly url: string;
  readonly origin: string;
  close(): Promise<void>;
}

const APP_PATH = '/www/';
// The service worker alone answers the data directory; the server must never stand in for it.
const DATA_PATH = '/www/data/';
const CONFIGURATION_PATH = '/www/env-configuration.json';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.geojson': 'application/geo+json; charset=utf-8',
  '.json5': 'application/json5; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

/** A file as found: where, how long, and when it last changed. */
interface FoundFile {
  readonly path: string;
  readonly size: number;
  readonly modified: number;
}

const gzipped = promisify(gzip);
/** Each text file's gzipped bytes, by path, size and time of change: made once, as a deployment would ship them. */
const compressed = new Map<string, Promise<Buffer>>();

// Text compresses well; pictures, sounds and fonts are compressed already.
const COMPRESSIBLE = /^(?:text\/|application\/(?:json|geo\+json|json5|xml|manifest\+json)|image\/svg\+xml)/;

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** Serves the built app under `/www/` on 127.0.0.1, as a deployment's web server would. */
export async function startAppServer(options: AppServerOptions = {}): Promise<AppServer> {
  const folder = resolve(options.folder ?? 'www');
  const server = createServer((request, response) => {
    answer(folder, options.envConfiguration, request, response).catch((error: unknown) => {
      console.error(`App server: answering ${request.url} failed`, error);
      if (!response.headersSent) {
        response.writeHead(500).end();
      } else {
        response.destroy();
      }
    });
  });
  await new Promise<void>((listening, failed) => {
    server.once('error', failed);
    server.listen(options.port ?? 0, '127.0.0.1', () => listening());
  });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: origin + APP_PATH,
    origin,
    close: () =>
      new Promise<void>((closed, failed) => {
        server.close((error) => (error ? failed(error) : closed()));
        server.closeAllConnections();
      }),
  };
}

async function answer(
  folder: string,
  envConfiguration: string | null | undefined,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  const path = decodedPath(request.url ?? '/');
  if (path === undefined) {
    response.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Malformed address');
  } else if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { Allow: 'GET, HEAD' }).end();
  } else if (path === '/' || path === '/www') {
    response.writeHead(302, { Location: APP_PATH }).end();
  } else if (!path.startsWith(APP_PATH) || path.startsWith(DATA_PATH)) {
    notFound(response);
  } else if (path === CONFIGURATION_PATH && envConfiguration === null) {
    notFound(response);
  } else if (path === CONFIGURATION_PATH && envConfiguration !== undefined) {
    response.writeHead(200, { 'Content-Type': contentTypeOf(path), 'Cache-Control': 'no-cache' });
    response.end(request.method === 'HEAD' ? undefined : envConfiguration);
  } else {
    const file = await findFile(folder, path.slice(APP_PATH.length));
    if (file) {
      const policy = extname(file.path) === '.html' ? await policyHeader(folder, envConfiguration, file) : {};
      await sendFile(file, request, response, policy);
    } else {
      notFound(response);
    }
  }
}

/** The path decoded; undefined for one that names no file: a malformed escape, or a NUL. */
function decodedPath(url: string): string | undefined {
  try {
    const path = decodeURIComponent(new URL(url, 'http://app').pathname);
    return path.includes('\0') ? undefined : path;
  } catch (error) {
    if (error instanceof URIError) {
      return undefined;
    }
    throw error;
  }
}

/**
 * The page's Content-Security-Policy as a deployment's web server sends it: the start page's own,
 * with the sites of the configuration served beside it (any site while that cannot be read), and
 * no framing by other sites.
 */
async function policyHeader(
  folder: string,
  envConfiguration: string | null | undefined,
  page: FoundFile,
): Promise<Record<string, string>> {
  let sites: string[] | undefined;
  try {
    const configuration =
      envConfiguration === undefined
        ? await readFile(join(folder, 'env-configuration.json'), 'utf8')
        : envConfiguration;
    if (configuration !== null) sites = configuredSites(parseEnvConfiguration(configuration));
  } catch (error) {
    // The app then only says what is wrong with its configuration; the policy stays as wide as the page's own.
    console.error('App server: the configuration names no sites for the policy:', (error as Error).message);
  }
  const scriptHashes = inlineScriptHashes(await readFile(page.path, 'utf8'));
  return { 'Content-Security-Policy': headerPolicy({ scriptHashes, sites }) };
}

async function findFile(folder: string, relativePath: string): Promise<FoundFile | undefined> {
  const path = resolve(folder, relativePath === '' ? 'index.html' : relativePath);
  if (path !== folder && !path.startsWith(folder + sep)) {
    return undefined;
  }
  const found = await fileAt(path);
  // Screens have addresses of their own: an address without a file extension is the app's start page.
  if (found === undefined && extname(relativePath) === '') {
    return fileAt(join(folder, 'index.html'));
  }
  return found;
}

async function fileAt(path: string): Promise<FoundFile | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? { path, size: info.size, modified: info.mtimeMs } : undefined;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT' || (error as NodeJS.ErrnoException).code === 'ENOTDIR') {
      return undefined;
    }
    throw error;
  }
}

async function sendFile(
  file: FoundFile,
  request: IncomingMessage,
  response: ServerResponse,
  extraHeaders: Record<string, string>,
): Promise<void> {
  const { path, size } = file;
  const headers = {
    'Content-Type': contentTypeOf(path),
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
    ...extraHeaders,
  };
  if (gzipWanted(request, headers['Content-Type'])) {
    const body = await gzippedBytesOf(file);
    response.writeHead(200, {
      ...headers,
      'Content-Encoding': 'gzip',
      'Content-Length': String(body.length),
      Vary: 'Accept-Encoding',
    });
    response.end(body);
    return;
  }
  const range = parseByteRange(request.headers.range, size);
  if (range === UNSATISFIABLE) {
    response.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` }).end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  response.writeHead(range ? 206 : 200, {
    ...headers,
    'Content-Length': String(Math.max(0, end - start + 1)),
    ...(range ? { 'Content-Range': contentRangeOf(range, size) } : {}),
  });
  if (request.method === 'HEAD' || size === 0) {
    response.end();
    return;
  }
  await new Promise<void>((sent, failed) => {
    createReadStream(path, { start, end }).on('error', failed).on('end', sent).pipe(response);
  });
}

function gzippedBytesOf(file: FoundFile): Promise<Buffer> {
  const key = `${file.path}\0${file.size}\0${file.modified}`;
  let bytes = compressed.get(key);
  if (bytes === undefined) {
    bytes = readFile(file.path).then((content) => gzipped(new Uint8Array(content)));
    // A failed read is not kept: the next request tries again.
    bytes.catch(() => compressed.delete(key));
    compressed.set(key, bytes);
  }
  return bytes;
}

/** A whole text file asked for by a client that takes gzip is sent gzipped, as a deployment's web server does. */
function gzipWanted(request: IncomingMessage, type: string): boolean {
  return (
    request.method === 'GET' &&
    request.headers.range === undefined &&
    COMPRESSIBLE.test(type) &&
    /\bgzip\b/.test(request.headers['accept-encoding'] ?? '')
  );
}

function notFound(response: ServerResponse): void {
  response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
}
