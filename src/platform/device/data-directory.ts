import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { assertPlainFileName, DataDirectory } from '../data-directory';

/** The app's private data folder, shown in the WebView through Capacitor's local file URLs. */
export class DeviceDataDirectory extends DataDirectory {
  private directoryUrl?: string;

  get url(): string {
    if (this.directoryUrl === undefined) {
      throw new Error('The data directory has no address yet: it is located before the app starts');
    }
    return this.directoryUrl;
  }

  /** Display paths are formed synchronously, so the folder's address is asked for before the app starts. */
  async locate(): Promise<void> {
    const { uri } = await Filesystem.getUri({ path: '', directory: Directory.Data });
    this.directoryUrl = `${Capacitor.convertFileSrc(uri).replace(/\/+$/, '')}/`;
  }

  async storedFileAddress(fileName: string): Promise<string | undefined> {
    return (await this.exists(fileName)) ? this.url + fileName : undefined;
  }

  async exists(fileName: string): Promise<boolean> {
    try {
      return (await Filesystem.stat(this.locationOf(fileName))).type === 'file';
    } catch {
      // The plugin answers a missing file with a failure; a missing file is the usual answer here.
      return false;
    }
  }

  async remove(fileName: string): Promise<void> {
    await Filesystem.deleteFile(this.locationOf(fileName));
  }

  async readAsBase64(fileName: string): Promise<string> {
    const { data } = await Filesystem.readFile(this.locationOf(fileName));
    if (typeof data !== 'string') {
      throw new Error(`Reading ${fileName} failed: the file system gave no Base64 text`);
    }
    return data;
  }

  async write(fileName: string, data: Blob): Promise<void> {
    const location = this.locationOf(fileName);
    await Filesystem.writeFile({ ...location, data: await base64Of(data) });
  }

  private locationOf(fileName: string): { path: string; directory: Directory } {
    assertPlainFileName(fileName);
    return { path: fileName, directory: Directory.Data };
  }
}

/** The plugin takes file contents as Base64 text on devices. */
function base64Of(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const dataUrl = reader.result as string;
      resolve(dataUrl.slice(dataUrl.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('Reading the data to store failed'));
    reader.readAsDataURL(data);
  });
}
