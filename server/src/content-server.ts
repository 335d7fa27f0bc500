import { randomBytes } from 'node:crypto';
import { readFile, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { ZoneClock } from './clock/zone-clock';
import { ContentStore } from './content/content-store';
import { BasicAuthChecker } from './drupal/basic-auth';
import { CsrfTokens } from './drupal/csrf-tokens';
import { EntityPostEndpoint } from './drupal/entity-posts';
import { NodeNormalizer } from './drupal/node-normalizer';
import { ReceivedStore } from './drupal/received-store';
import { StampWriter, type StampFormat } from './drupal/stamps';
import { ViewsEndpoint } from './drupal/views';
import { EDITOR_PATH, EditorApi } from './editor/editor-api';
import { EditorGate } from './editor/editor-gate';
import { DEFAULT_EDITOR_TOKEN_FILE } from './editor/token-file';
import { writeDurably } from './durable-file';
import type { FloodSettings } from './drupal/flood-control';
import { publicPathOf, publicUri } from './content/public-uri';
import { ConnectionGuard, type ConnectionSettings } from './http/connection-limits';
import { CorsPolicy } from './http/cors';
import { FaultInjector } from './http/faults';
import { FrontDoor, handlerOf } from './http/front-door';
import { PublicFiles } from './http/public-files';
import { htmlReply } from './http/reply';
import { RequestLog } from './http/request-log';
import { ContentRootPage, WeatherRootPage } from './http/root-pages';
import { SitePages } from './http/site-pages';
import { MediaLibrary } from './media/media-library';
import type { ServerSwitches } from './server-switches';
import { readSettings, type RefusalForm, type ServerLimits } from './settings';
import { WeatherFeed } from './weather/weather-feed';

export interface ContentServerOptions {
  /** The settings file (default server/settings.json). */
  settingsFile?: string;
  /** The park's content (default server/content); tests pass a temporary copy. */
  contentDir?: string;
  host?: string;
  /** 0 = a free port. */
  port?: number;
  /** Port of the weather feed's web server; 0 = a free port. */
  weatherPort?: number;
  /** The editor API is served only in development and test mode (default production). */
  mode?: ServerMode;
  stampFormat?: StampFormat;
  refusalForm?: RefusalForm;
  /** IANA zone of the site (default: the settings' zone, else the machine's). */
  timeZone?: string;
  /** Serves the park as it stood at this instant (ms): each node in its revision of then. */
  contentAsOf?: number;
  /** Where posted observations and files are kept (default server/.generated/received). */
  receivedDir?: string;
  /** Where the editor token is written at start (default server/.generated/editor-token). */
  editorTokenFile?: string;
  /** The visitor guide's address, named on the server's front page. */
  appUrl?: string;
  /** Replaces some of the settings' limits. */
  limits?: Partial<ServerLimits>;
  /** Replaces some of the settings' flood limits. */
  flood?: Partial<FloodSettings>;
  /** Replaces some of the settings' connection limits and time limits. */
  connections?: Partial<ConnectionSettings>;
  /** Where generated pictures and sounds are cached (default server/.generated/media). */
  mediaCacheDir?: string;
}

export type ServerMode = 'production' | 'development' | 'test';
export const SERVER_MODES: readonly ServerMode[] = ['production', 'development', 'test'];

export interface RunningContentServer {
  /** http://HOST:PORT, no trailing slash. */
  readonly url: string;
  readonly weatherUrl: string;
  /** The editor API's token and the file it was written to; undefined in production mode. */
  readonly editorToken?: string;
  readonly editorTokenFile?: string;
  /** The requests answered 500 for a fault of the server (injected faults aside): method, URL and client. */
  serverFaults(): readonly string[];
  close(): Promise<void>;
}

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
export const DEFAULT_CONTENT_DIR = `${SERVER_DIR}content`;
const GENERATED_DIR = `${SERVER_DIR}.generated`;
export const DEFAULT_MEDIA_CACHE_DIR = `${GENERATED_DIR}/media`;
const DEFAULT_APP_URL = 'http://127.0.0.1:8100/www/';

/** Starts the content server and the weather feed's server. */
export async function startContentServer(options: ContentServerOptions = {}): Promise<RunningContentServer> {
  const settings = await readSettings(options.settingsFile);
  const clock = new ZoneClock(options.timeZone || settings.timeZone || ZoneClock.ofSystem().timeZone);
  const store = await ContentStore.load(options.contentDir ?? DEFAULT_CONTENT_DIR, clock, options.contentAsOf);
  const switches: ServerSwitches = {
    stampFormat: options.stampFormat ?? settings.stampFormat,
    refusalForm: options.refusalForm ?? settings.refusalForm,
  };
  const limits: ServerLimits = { ...settings.limits, ...options.limits };
  const connections: ConnectionSettings = { ...settings.connections, ...options.connections };
  const received = await ReceivedStore.open(
    options.receivedDir ?? `${GENERATED_DIR}/received`,
    { posts: limits.receivedPosts, postBytes: limits.receivedPostBytes },
    {
      has: (publicPath) => store.fileByUri(publicUri(publicPath)) !== undefined,
      list: () => store.fileEntities().map((file) => publicPathOf(file.uri)),
    },
  );
  const media = new MediaLibrary(store.files, options.mediaCacheDir ?? DEFAULT_MEDIA_CACHE_DIR);
  const stamps = new StampWriter(clock, () => switches.stampFormat);
  const log = new RequestLog({ requests: limits.loggedRequests, bytes: limits.loggedRequestBytes });
  const faults = new FaultInjector();
  const cors = new CorsPolicy(settings.cors);
  const editorOn = options.mode === 'development' || options.mode === 'test';
  const editorToken = editorOn ? randomBytes(32).toString('base64url') : undefined;
  const editorTokenFile = editorOn ? (options.editorTokenFile ?? DEFAULT_EDITOR_TOKEN_FILE) : undefined;
  // A photo travels as Base64 inside JSON: four characters for three bytes, plus the entity around it.
  const photoBodyLimit = Math.ceil(limits.photoBytes / 3) * 4 + limits.jsonBytes;
  let weatherUrl = '';
  // Kept to the last few: a list for tests to see, never one that grows without end.
  const serverFaults: string[] = [];
  const onServerFault = (what: string): void => {
    serverFaults.push(what);
    if (serverFaults.length > 100) serverFaults.shift();
  };

  const contentDoor = new FrontDoor({
    port: 'content',
    onServerFault,
    log,
    faults,
    cors,
    editor: editorToken
      ? {
          path: EDITOR_PATH,
          gate: new EditorGate(editorToken),
          handle: handlerOf(new EditorApi(store, received, faults, log, switches)),
        }
      : undefined,
    bodyLimit: (rawPath) =>
      rawPath === '/entity/file' || rawPath.startsWith(`${EDITOR_PATH}/files`) ? photoBodyLimit : limits.jsonBytes,
    handlers: [
      handlerOf(
        new ContentRootPage({ appUrl: options.appUrl ?? DEFAULT_APP_URL, weatherUrl: () => weatherUrl, editorOn }),
      ),
      handlerOf(new SitePages(store)),
      handlerOf(new ViewsEndpoint(store, new NodeNormalizer(store, media, stamps), stamps)),
      handlerOf(
        new EntityPostEndpoint(
          store,
          received,
          new BasicAuthChecker(settings.account.name, settings.account.passwordHash, {
            ...settings.flood,
            ...options.flood,
          }),
          new CsrfTokens(),
          switches,
          stamps,
          clock,
        ),
      ),
      handlerOf(new PublicFiles(store, received, media)),
    ],
  });
  const weatherDoor = new FrontDoor({
    port: 'weather',
    onServerFault,
    log,
    faults,
    cors,
    bodyLimit: () => limits.jsonBytes,
    handlers: [handlerOf(new WeatherRootPage()), handlerOf(new WeatherFeed(clock))],
    notFound: () => htmlReply(404, '<!DOCTYPE html><html><body><h1>Not Found</h1></body></html>'),
  });

  const host = options.host ?? '127.0.0.1';
  // One guard for both ports: together they hold the process's open files.
  const guard = new ConnectionGuard(connections);
  const contentServer = await listen(guard.httpServer(contentDoor.listener), host, options.port ?? 0).catch(
    (error: unknown) => {
      guard.stop();
      throw error;
    },
  );
  const weatherServer = await listen(guard.httpServer(weatherDoor.listener), host, options.weatherPort ?? 0).catch(
    async (error: unknown) => {
      guard.stop();
      await stop(contentServer);
      throw error;
    },
  );
  weatherUrl = urlOf(weatherServer, host);
  if (editorToken && editorTokenFile) await writeDurably(editorTokenFile, `${editorToken}\n`, { mode: 0o600 });
  return {
    url: urlOf(contentServer, host),
    weatherUrl,
    editorToken,
    editorTokenFile,
    serverFaults: () => serverFaults,
    close: async () => {
      guard.stop();
      await Promise.all([stop(contentServer), stop(weatherServer)]);
      await received.postsWritten();
      if (editorToken && editorTokenFile) await removeTokenFile(editorTokenFile, editorToken);
    },
  };
}

/** Removes the token file unless another server has written its own token there since. */
async function removeTokenFile(file: string, token: string): Promise<void> {
  const written = await readFile(file, 'utf8').catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return undefined;
    throw error;
  });
  if (written?.trim() === token) await rm(file, { force: true });
}

function listen(server: Server, host: string, port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

function stop(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve()));
    server.closeAllConnections();
  });
}

function urlOf(server: Server, host: string): string {
  return `http://${host}:${(server.address() as AddressInfo).port}`;
}
