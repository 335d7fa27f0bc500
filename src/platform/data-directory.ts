/**
 * The writable data directory: every download is stored directly in it under a plain file name.
 * `url` ends in "/", so that a display path is `url` followed by the file name.
 */
export abstract class DataDirectory {
  abstract readonly url: string;
  abstract exists(fileName: string): Promise<boolean>;
  /**
   * Where a screen shows or plays the stored file from: `url` followed by the name, or, where nothing
   * answers that address (in the browser: a page that no service worker controls), an address of
   * the page's own. Undefined when the directory holds no such file.
   */
  abstract storedFileAddress(fileName: string): Promise<string | undefined>;
  /** Removes the file; fails when there is none. */
  abstract remove(fileName: string): Promise<void>;
  abstract readAsBase64(fileName: string): Promise<string>;
  abstract write(fileName: string, data: Blob): Promise<void>;
}

class UnsafeFileNameError extends Error {
  override readonly name = 'UnsafeFileNameError';

  constructor(fileName: string) {
    super(`Refused file name ${JSON.stringify(fileName)}: not a plain file name`);
  }
}

// Names come from server URIs: only a single plain segment may address the data directory.
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

export function isPlainFileName(fileName: string): boolean {
  return (
    fileName !== '' &&
    fileName !== '.' &&
    fileName !== '..' &&
    !fileName.includes('/') &&
    !fileName.includes('\\') &&
    !CONTROL_CHARACTER.test(fileName)
  );
}

export function assertPlainFileName(fileName: string): void {
  if (!isPlainFileName(fileName)) {
    throw new UnsafeFileNameError(fileName);
  }
}
