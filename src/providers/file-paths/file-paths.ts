import { Injectable, inject } from '@angular/core';
import { assertPlainFileName, DataDirectory } from '../../platform/data-directory';
import { DeviceInfo } from '../../platform/device-info';
import { ApplicationDirectory } from '../../platform/files';

const FALLBACK_FOLDER = 'assets/fallback/';

/** What a resolved path is for: iOS plays shipped audio only from a path relative to the web root. */
export type FileUse = 'display' | 'playback';

/**
 * The fallback rule for a file name kept in a record: the downloaded copy in the data directory,
 * else the shipped copy under `www/assets/fallback/`, which is not checked for existence.
 */
@Injectable({ providedIn: 'root' })
export class FilePathService {
  private readonly dataDirectory = inject(DataDirectory);
  private readonly applicationDirectory = inject(ApplicationDirectory);
  private readonly device = inject(DeviceInfo);

  async findFilePath(fileName: string, use: FileUse = 'display'): Promise<string> {
    assertPlainFileName(fileName);
    if ((await this.dataDirectoryIsUsable()) && (await this.dataDirectory.exists(fileName))) {
      return this.dataPath(fileName);
    }
    if (use === 'playback' && this.device.platform() === 'ios') {
      return FALLBACK_FOLDER + fileName;
    }
    return `${this.applicationDirectory.url}www/${FALLBACK_FOLDER}${fileName}`;
  }

  // A data-directory path shown before the directory can answer (in the browser: before the service
  // worker controls the page) would show nothing, so the shipped copy stands in until then.
  private async dataDirectoryIsUsable(): Promise<boolean> {
    try {
      await this.dataDirectory.ready();
      return true;
    } catch (error) {
      console.error('Files: the data directory cannot be used; shipped copies are shown instead', error);
      return false;
    }
  }

  /** The display path of a file just stored in the data directory. */
  dataPath(fileName: string): string {
    assertPlainFileName(fileName);
    return this.dataDirectory.url + fileName;
  }
}
