import { readFile } from 'node:fs/promises';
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
  };
  readonly stampFormat: StampFormat;
  readonly refusalForm: RefusalForm;
  /** IANA zone of the site; empty means the machine's zone. */
  readonly timeZone: string;
}

export const SETTINGS_FILE = new URL('../settings.json', import.meta.url);

export async function readSettings(file: URL | string = SETTINGS_FILE): Promise<ServerSettings> {
  const settings = JSON.parse(await readFile(file, 'utf8')) as ServerSettings;
  if (!settings.account?.name || !settings.account.passwordHash) {
    throw new Error(`Server settings ${String(file)} need account.name and account.passwordHash`);
  }
  return settings;
}
