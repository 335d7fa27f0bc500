import { readFile } from 'node:fs/promises';
import type { FloodSettings } from './drupal/flood-control';
import type { ConnectionSettings } from './http/connection-limits';
import type { StampFormat } from './drupal/stamps';

export type RefusalForm = 'form_errors' | '422';

/** The server's own settings (server/settings.json). */
export interface ServerSettings {
  /** The account allowed to post, with its password as a scrypt hash (see `password-hash` in the CLI). */
  readonly account: { readonly name: string; readonly passwordHash: string };
  readonly cors: {
    readonly allowedOrigins: readonly string[];
    readonly allowedHeaders: readonly string[];
    readonly allowedMethods: readonly string[];
    /** Headers of an answer that a page of another origin may read (the app reads `Date`); none when absent. */
    readonly exposedHeaders?: readonly string[];
  };
  readonly stampFormat: StampFormat;
  readonly refusalForm: RefusalForm;
  /** IANA zone of the site; empty means the machine's zone. */
  readonly timeZone: string;
  readonly limits: ServerLimits;
  /** Failed logins allowed before a client is refused (Drupal's user.flood). */
  readonly flood: FloodSettings;
  readonly connections: ConnectionSettings;
}

/** What the server holds at most, so that no client can make it run out of memory. */
export interface ServerLimits {
  /** Largest photo a file post may carry (its bytes, before Base64). */
  readonly photoBytes: number;
  /** Largest body of any other request. */
  readonly jsonBytes: number;
  /** Posts kept in the received list, and the bytes of their bodies. */
  readonly receivedPosts: number;
  readonly receivedPostBytes: number;
  /** Requests kept in the request log, and the bytes of their URLs and headers. */
  readonly loggedRequests: number;
  readonly loggedRequestBytes: number;
}

const SETTINGS_FILE = new URL('../settings.json', import.meta.url);

export async function readSettings(file: URL | string = SETTINGS_FILE): Promise<ServerSettings> {
  const settings = JSON.parse(await readFile(file, 'utf8')) as ServerSettings;
  if (!settings.account?.name || !settings.account.passwordHash) {
    throw new Error(`Server settings ${String(file)} need account.name and account.passwordHash`);
  }
  return settings;
}
