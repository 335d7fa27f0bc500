/*
 * Reads shipped files from `www/` below a given folder, as text or bytes, and gives that folder's
 * address as a file URL.
 */
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ApplicationDirectory } from '../files';

/** The application directory of a Node run: a folder holding `www/`. */
export class NodeApplicationDirectory extends ApplicationDirectory {
  readonly url: string;

  constructor(private readonly folder: string) {
    super();
    // `resolve` makes a relative folder such as "." absolute; the closing slash lets callers
    // append "www/" directly.
    this.url = `${pathToFileURL(resolve(folder)).href}/`;
  }

  readText(path: string): Promise<string> {
    return readFile(join(this.folder, 'www', path), 'utf8');
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(join(this.folder, 'www', path)));
  }
}
