import { mkdtempSync } from 'node:fs';
import { access, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { assertPlainFileName, DataDirectory } from '../data-directory';

/** A data directory in a folder of its own (a fresh temporary folder unless one is given). */
export class NodeDataDirectory extends DataDirectory {
  readonly folder: string;
  readonly url: string;

  constructor(folder?: string) {
    super();
    this.folder = folder ?? mkdtempSync(join(tmpdir(), 'tarnholm-data-'));
    this.url = `${pathToFileURL(this.folder).href}/`;
  }

  pathOf(fileName: string): string {
    assertPlainFileName(fileName);
    return join(this.folder, fileName);
  }

  async storedFileAddress(fileName: string): Promise<string | undefined> {
    return (await this.exists(fileName)) ? this.url + fileName : undefined;
  }

  async exists(fileName: string): Promise<boolean> {
    try {
      await access(this.pathOf(fileName));
      return true;
    } catch {
      return false;
    }
  }

  async remove(fileName: string): Promise<void> {
    await rm(this.pathOf(fileName));
  }

  async readAsBase64(fileName: string): Promise<string> {
    return (await readFile(this.pathOf(fileName))).toString('base64');
  }

  // Written aside and renamed, so a write cut short never leaves half a file under the name.
  async write(fileName: string, data: Blob): Promise<void> {
    const path = this.pathOf(fileName);
    const partial = join(this.folder, `.${fileName}.part`);
    try {
      await writeFile(partial, new Uint8Array(await data.arrayBuffer()));
      await rename(partial, path);
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
  }
}
