import { Directory, Filesystem } from '@capacitor/filesystem';
import { isStorageFull, StorageFullError } from '../../shared/errors';
import { assertPlainFileName } from '../data-directory';
import { FileDownloader } from '../download';
import { checkFileKind, SIGNATURE_BYTES } from '../file-kinds';
import type { FileKind } from '../../shared/file-kind';
import { HttpError } from '../http';

// Base64 holds three bytes in four characters.
const SIGNATURE_CHARACTERS = Math.ceil(SIGNATURE_BYTES / 3) * 4;

/**
 * A native download into the data folder under a temporary name, put in place once checked. The
 * plugin fails on a transport error and on a status outside 200 to 299; it reports no status, hence status 0.
 */
export class DeviceFileDownloader extends FileDownloader {
  async download(url: string, fileName: string, kind: FileKind): Promise<void> {
    assertPlainFileName(fileName);
    const partial = { path: `.${fileName}.part`, directory: Directory.Data };
    try {
      await this.downloadAside(url, partial.path);
      const { data } = await Filesystem.readFile(partial);
      const text = typeof data === 'string' ? data.slice(0, SIGNATURE_CHARACTERS) : '';
      checkFileKind(
        url,
        kind,
        Uint8Array.from(atob(text), (character) => character.charCodeAt(0)),
      );
      await this.putInPlace(partial.path, fileName);
    } catch (error) {
      await Filesystem.deleteFile(partial).catch(() => undefined);
      throw isStorageFull(error)
        ? new StorageFullError(`Storing ${fileName} failed: the storage is full`, { cause: error })
        : error;
    }
  }

  private async downloadAside(url: string, path: string): Promise<void> {
    let storedAt: string | undefined;
    try {
      ({ path: storedAt } = await Filesystem.downloadFile({ url, path, directory: Directory.Data }));
    } catch (error) {
      throw new HttpError(url, 0, '', '', error);
    }
    // Some plugin builds answer an unsupported download with a result that names no file.
    if (!storedAt) {
      throw new HttpError(url, 0, '', '', new Error(`the download was not stored as ${path}`));
    }
  }

  // Some platforms refuse to rename onto an existing file: the old one then goes first.
  private async putInPlace(from: string, to: string): Promise<void> {
    const rename = () => Filesystem.rename({ from, to, directory: Directory.Data, toDirectory: Directory.Data });
    try {
      await rename();
    } catch {
      await Filesystem.deleteFile({ path: to, directory: Directory.Data }).catch(() => undefined);
      await rename();
    }
  }
}
