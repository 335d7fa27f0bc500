import { Directory, Filesystem } from '@capacitor/filesystem';
import { assertPlainFileName } from '../data-directory';
import { FileDownloader } from '../download';
import { HttpError } from '../http';

/**
 * A native download straight into the data folder, replacing a file of that name. The plugin fails
 * on a transport error and on a status outside 200 to 299; it reports no status, hence status 0.
 */
export class DeviceFileDownloader extends FileDownloader {
  async download(url: string, fileName: string): Promise<void> {
    assertPlainFileName(fileName);
    let storedAt: string | undefined;
    try {
      ({ path: storedAt } = await Filesystem.downloadFile({ url, path: fileName, directory: Directory.Data }));
    } catch (error) {
      throw new HttpError(url, 0, '', '', error);
    }
    // Some plugin builds answer an unsupported download with a result that names no file.
    if (!storedAt) {
      throw new HttpError(url, 0, '', '', new Error(`the download was not stored as ${fileName}`));
    }
  }
}
