import { createServer, type Server } from 'node:http';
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
import { CorsPolicy } from './http/cors';
import { FaultInjector } from './http/faults';
import { FrontDoor, handlerOf } from './http/front-door';
import { PublicFiles } from './http/public-files';
import { htmlReply } from './http/reply';
import { RequestLog } from './http/request-log';
import { SitePages } from './http/site-pages';
import { MediaLibrary } from './media/media-library';
import type { ServerSwitches } from './server-switches';
import { readSettings, type RefusalForm } from './settings';
import { WeatherFeed } from './weather/weather-feed';

export interface ContentServerOptions {
  /** The park's content (default server/content); tests pass a temporary copy. */
  contentDir?: string;
  host?: string;
  /** 0 = a free port. */
  port?: number;
  /** Port of the weather feed's web server; 0 = a free port. */
  weatherPort?: number;
  /** The editor API is served only in development and test mode. */
  mode?: 'production' | 'development' | 'test';
  stampFormat?: StampFormat;
  refusalForm?: RefusalForm;
  /** IANA zone of the site (default: the settings' zone, else the machine's). */
  timeZone?: string;
  /** Where posted files are kept (default server/.generated/received). */
  receivedDir?: string;
  /** Where generated pictures and sounds are cached (default server/.generated/media). */
  mediaCacheDir?: string;
}

export interface RunningContentServer {
  /** http://HOST:PORT, no trailing slash. */
  readonly url: string;
  readonly weatherUrl: string;
  close(): Promise<void>;
}

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
export const DEFAULT_CONTENT_DIR = `${SERVER_DIR}content`;
const GENERATED_DIR = `${SERVER_DIR}.generated`;

/** Starts the content server and the weather feed's server. */
export async function startContentServer(options: ContentServerOptions = {}): Promise<RunningContentServer> {
  const settings = await readSettings();
  const clock = new ZoneClock(options.timeZone || settings.timeZone || ZoneClock.ofSystem().timeZone);
  const store = await ContentStore.load(options.contentDir ?? DEFAULT_CONTENT_DIR, clock);
  const switches: ServerSwitches = {
    stampFormat: options.stampFormat ?? settings.stampFormat,
    refusalForm: options.refusalForm ?? settings.refusalForm,
  };
  const received = new ReceivedStore(options.receivedDir ?? `${GENERATED_DIR}/received`);
  const media = new MediaLibrary(store.files, options.mediaCacheDir ?? `${GENERATED_DIR}/media`);
  const stamps = new StampWriter(clock, () => switches.stampFormat);
  const log = new RequestLog();
  const faults = new FaultInjector();
  const cors = new CorsPolicy(settings.cors);
  const editorOn = options.mode === 'development' || options.mode === 'test';

  const contentDoor = new FrontDoor({
    port: 'content',
    log,
    faults,
    cors,
    editor: editorOn
      ? { path: EDITOR_PATH, handle: handlerOf(new EditorApi(store, received, faults, log, switches)) }
      : undefined,
    handlers: [
      handlerOf(new SitePages(store)),
      handlerOf(new ViewsEndpoint(store, new NodeNormalizer(store, media, stamps), stamps)),
      handlerOf(
        new EntityPostEndpoint(
          store,
          received,
          new BasicAuthChecker(settings.account.name, settings.account.passwordHash),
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
    log,
    faults,
    cors,
    handlers: [handlerOf(new WeatherFeed(clock))],
    notFound: () => htmlReply(404, '<!DOCTYPE html><html><body><h1>Not Found</h1></body></html>'),
  });

  const host = options.host ?? '127.0.0.1';
  const contentServer = await listen(createServer(contentDoor.listener), host, options.port ?? 0);
  const weatherServer = await listen(createServer(weatherDoor.listener), host, options.weatherPort ?? 0).catch(
    async (error: unknown) => {
      await stop(contentServer);
      throw error;
    },
  );
  return {
    url: urlOf(contentServer, host),
    weatherUrl: urlOf(weatherServer, host),
    close: async () => {
      await Promise.all([stop(contentServer), stop(weatherServer)]);
    },
  };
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
