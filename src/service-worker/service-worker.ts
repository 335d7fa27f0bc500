import { contentRangeOf, parseByteRange, UNSATISFIABLE } from '../shared/byte-range';
import {
  DATA_CACHE_NAME,
  DATA_DIRECTORY_PATH,
  MAP_TILE_CACHE_NAME,
  MAP_TILE_PATH,
} from '../platform/browser/data-directory-names';
import {
  PRECACHE_AFTER_START_MESSAGE,
  START_NEW_VERSION,
  type PrecacheAfterStartAnswer,
} from '../platform/browser/service-worker-messages';

/**
 * What the build writes in, as paths below `/www/`: what the first start needs, cached before the
 * worker takes over; the rest of the app, and the media with their digests, cached once the app
 * asks; the copies answered from another file; and a version that changes with any shipped file.
 */
declare const PRECACHE_MANIFEST: {
  readonly version: string;
  readonly shell: readonly string[];
  readonly later: readonly string[];
  readonly media: Readonly<Record<string, string>>;
  readonly aliases: Readonly<Record<string, string>>;
};

// The app's type-check sees the page's globals; these are the few worker ones used here.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}
interface WorkerScope {
  readonly location: Location;
  readonly clients: { claim(): Promise<void>; matchAll(): Promise<readonly unknown[]> };
  readonly registration: { readonly active: unknown; readonly waiting: { postMessage(message: string): void } | null };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const APP_PATH = '/www/';
const SHELL_CACHE_PREFIX = 'tarnholm-shell-';
const SHELL_CACHE_NAME = SHELL_CACHE_PREFIX + PRECACHE_MANIFEST.version;
// Shared by every version, like the downloaded data: a version that waits or takes over never drops
// the media an earlier one cached, so a visitor offline at the hand-over keeps them.
const MEDIA_CACHE_NAME = 'tarnholm-media';
const START_PAGE = APP_PATH + 'index.html';
// A deployment replaces the configuration file without a new build: ask the server first.
const NETWORK_FIRST = new Set([APP_PATH + 'env-configuration.json']);
// Paths are compared decoded and cached under one encoding, since a page may spell a name either way.
const inApp = (file: string): string => APP_PATH + file;
const shell = PRECACHE_MANIFEST.shell.map(inApp);
const later = PRECACHE_MANIFEST.later.map(inApp);
const laterPaths = new Set(later);
/** Each medium's path, with the digest its cache key holds. */
const mediaDigests = new Map(Object.entries(PRECACHE_MANIFEST.media).map(([file, digest]) => [inApp(file), digest]));
const media = [...mediaDigests.keys()];
/** Each shipped path that is a copy, with the path of the one stored. */
const storedCopyOf = new Map(
  Object.entries(PRECACHE_MANIFEST.aliases).map(([copy, file]) => [inApp(copy), inApp(file)]),
);
const precached = new Set([...shell, ...later, ...media, ...storedCopyOf.keys()]);

function decodedPath(url: URL): string | undefined {
  try {
    return decodeURIComponent(url.pathname);
  } catch (error) {
    if (error instanceof URIError) {
      return undefined;
    }
    throw error;
  }
}

function cacheKeyOf(path: string): string {
  const key = new URL(path.split('/').map(encodeURIComponent).join('/'), worker.location.origin);
  // A medium's key names its content, so that a version shipping new bytes under an old name fetches them.
  const digest = mediaDigests.get(path);
  if (digest !== undefined) {
    key.searchParams.set('digest', digest);
  }
  return key.href;
}

worker.addEventListener('install', (event) => {
  // The first version takes over at once, with what the first start needs, and caches the rest once
  // the app is usable. A later one caches the whole app, since a visitor may be offline when it takes
  // over, and waits for the next start, never changing files under a visit. A failed precache
  // discards it and the working version stays.
  const first = !worker.registration.active;
  event.waitUntil(
    precacheAppFiles(first ? shell : [...shell, ...later]).then(() => (first ? worker.skipWaiting() : undefined)),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(removeOldShells().then(() => worker.clients.claim()));
});

// The app asks once its first screen is usable, so that the rest never competes with its start.
worker.addEventListener('message', (event) => {
  if (event.data === START_NEW_VERSION) {
    void worker.skipWaiting();
  } else if (event.data === PRECACHE_AFTER_START_MESSAGE) {
    event.waitUntil(
      Promise.all([precacheMissingAppFiles(), precacheMedia()]).then(
        () => event.ports[0]?.postMessage({ cached: true } satisfies PrecacheAfterStartAnswer),
        (error: unknown) =>
          event.ports[0]?.postMessage({ cached: false, error: String(error) } satisfies PrecacheAfterStartAnswer),
      ),
    );
  }
});

worker.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'GET' || url.origin !== worker.location.origin || !url.pathname.startsWith(APP_PATH)) {
    return;
  }
  const path = decodedPath(url);
  if (event.request.mode === 'navigate' && worker.registration.waiting) {
    event.respondWith(startWaitingVersionOr(() => shellFirst(event.request, START_PAGE)));
  } else if (url.pathname.startsWith(DATA_DIRECTORY_PATH)) {
    event.respondWith(answerFromDataDirectory(event.request, url));
  } else if (url.pathname.startsWith(MAP_TILE_PATH)) {
    event.respondWith(keptTile(event.request, url));
  } else if (path !== undefined && NETWORK_FIRST.has(path)) {
    event.respondWith(networkFirst(event.request, path));
  } else if (path !== undefined && precached.has(path)) {
    event.respondWith(shellFirst(event.request, storedCopyOf.get(path) ?? path));
  } else if (event.request.mode === 'navigate') {
    event.respondWith(shellFirst(event.request, START_PAGE));
  }
});

/**
 * The browser activates the new version only once this one has fallen idle, so the page asks for
 * nothing meanwhile; it loads the app again only once the new version is activated, since a
 * navigation reaching this version while the browser stops it may never be answered.
 */
const HAND_OVER_PAGE = `<!doctype html><meta charset="utf-8"><title>Tarnholm</title><script>
navigator.serviceWorker.getRegistration().then(
  (registration) => {
    const next = registration && (registration.waiting || registration.active);
    const settled = () => !next || next.state === 'activated' || next.state === 'redundant';
    if (settled()) {
      location.reload();
    } else {
      next.addEventListener('statechange', () => settled() && location.reload());
    }
  },
  (error) => {
    console.error('Starting the new version failed', error);
    location.reload();
  },
);
</script>`;

/**
 * A start of the app (a page opened with no other page of the app open) hands over to a waiting new
 * version, answering with a page that loads the app again, from it, once it is activated.
 */
async function startWaitingVersionOr(answer: () => Promise<Response>): Promise<Response> {
  const waiting = worker.registration.waiting;
  if (waiting && (await worker.clients.matchAll()).length <= 1) {
    waiting.postMessage(START_NEW_VERSION);
    return new Response(HAND_OVER_PAGE, { headers: { 'Content-Type': 'text/html; charset=utf-8' } });
  }
  return answer();
}

async function precacheAppFiles(paths: readonly string[]): Promise<void> {
  const cache = await caches.open(SHELL_CACHE_NAME);
  await cache.addAll(paths.map((path) => new Request(cacheKeyOf(path), { cache: 'reload' })));
}

/** Caches those of the paths the cache lacks. */
async function cacheMissing(cache: Cache, paths: readonly string[]): Promise<void> {
  const cached = await Promise.all(paths.map(async (path) => (await cache.match(cacheKeyOf(path))) !== undefined));
  const missing = paths.filter((_path, index) => !cached[index]);
  await cache.addAll(missing.map((path) => new Request(cacheKeyOf(path), { cache: 'reload' })));
}

/** The rest of the app, asked again at every start, so that a broken first try is mended. */
async function precacheMissingAppFiles(): Promise<void> {
  await cacheMissing(await caches.open(SHELL_CACHE_NAME), later);
}

/** Caches the media not cached yet; asked again at every start, so a broken first try is mended. */
async function precacheMedia(): Promise<void> {
  const cache = await caches.open(MEDIA_CACHE_NAME);
  await cacheMissing(cache, media);
  // Only the running version asks, so what it no longer ships is of no use to any version.
  const shipped = new Set(media.map(cacheKeyOf));
  const unshipped = (await cache.keys()).filter((request) => !shipped.has(request.url));
  await Promise.all(unshipped.map((request) => cache.delete(request)));
}

async function removeOldShells(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(
    names
      .filter((name) => name.startsWith(SHELL_CACHE_PREFIX) && name !== SHELL_CACHE_NAME)
      .map((name) => caches.delete(name)),
  );
}

async function shellFirst(request: Request, path: string): Promise<Response> {
  const cached = await caches.match(cacheKeyOf(path), { cacheName: cacheNameOf(path) });
  if (cached) {
    return cached;
  }
  const response = await fetch(request);
  // A file of the app asked for before the caching after start is kept at once, so what the visitor
  // has already opened works offline and is not fetched twice.
  if (response.ok && laterPaths.has(path)) {
    await (await caches.open(SHELL_CACHE_NAME)).put(cacheKeyOf(path), response.clone());
  }
  return response;
}

function cacheNameOf(path: string): string {
  return mediaDigests.has(path) ? MEDIA_CACHE_NAME : SHELL_CACHE_NAME;
}

async function networkFirst(request: Request, path: string): Promise<Response> {
  try {
    return await fetch(request);
  } catch (error) {
    const cached = await (await caches.open(SHELL_CACHE_NAME)).match(cacheKeyOf(path));
    if (cached) {
      return cached;
    }
    throw error;
  }
}

/** A map tile from those kept, else from the network, kept once shown so that the map works offline. */
async function keptTile(request: Request, url: URL): Promise<Response> {
  const cache = await caches.open(MAP_TILE_CACHE_NAME);
  const key = url.origin + url.pathname;
  const kept = await cache.match(key);
  if (kept) {
    return kept;
  }
  const response = await fetch(request);
  if (response.ok) {
    // A tile the full storage cannot keep is still shown; a save learns of it when it keeps the tile itself.
    await cache
      .put(key, response.clone())
      .catch((error: unknown) => console.warn(`Keeping the tile ${key} failed`, error));
  }
  return response;
}

/** A downloaded file, whole or the byte range asked for (audio players seek with ranges). */
async function answerFromDataDirectory(request: Request, url: URL): Promise<Response> {
  const stored = await (await caches.open(DATA_CACHE_NAME)).match(url.origin + url.pathname);
  if (!stored) {
    return new Response('Not found', { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
  }
  const body = await stored.blob();
  const type = stored.headers.get('Content-Type') ?? 'application/octet-stream';
  const range = parseByteRange(request.headers.get('Range'), body.size);
  if (range === UNSATISFIABLE) {
    return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${body.size}` } });
  }
  if (!range) {
    return new Response(body, {
      headers: { 'Content-Type': type, 'Content-Length': String(body.size), 'Accept-Ranges': 'bytes' },
    });
  }
  const part = body.slice(range.start, range.end + 1);
  return new Response(part, {
    status: 206,
    headers: {
      'Content-Type': type,
      'Content-Length': String(part.size),
      'Content-Range': contentRangeOf(range, body.size),
      'Accept-Ranges': 'bytes',
    },
  });
}
