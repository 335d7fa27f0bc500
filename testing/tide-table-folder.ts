import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { TIDE_TABLE_PATH } from '../src/providers/tide-service/tide-service';

export interface ApplicationFolder {
  /** A folder holding `www/`, for the Node platform's `applicationFolder`. */
  readonly folder: string;
  remove(): Promise<void>;
}

/** An application folder whose only shipped file is a tide table of the given text (none when undefined). */
export async function applicationFolderWithTideTable(tableText?: string): Promise<ApplicationFolder> {
  const folder = await mkdtemp(join(tmpdir(), 'tarnholm-app-'));
  if (tableText !== undefined) {
    const file = join(folder, 'www', TIDE_TABLE_PATH);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, tableText);
  }
  return { folder, remove: () => rm(folder, { recursive: true, force: true }) };
}
