import { assertPlainFileName, DataDirectory } from '../data-directory';
import { DATA_CACHE_NAME, DATA_DIRECTORY_PATH } from './data-directory-names';

/** Downloads kept in Cache Storage under a URL prefix of the app's own origin. */
export class BrowserDataDirectory extends DataDirectory {
  readonly url = new URL(DATA_DIRECTORY_PATH, document.baseURI).href;
  /** The page's own addresses of stored files, for a page that no service worker answers. */
  private readonly pageAddresses = new Map<string, string>();

  async exists(fileName: string): Promise<boolean> {
    return (await this.cache()).match(this.urlOf(fileName)).then((response) => response !== undefined);
  }

  // The service worker answers the data directory only for the pages it controls: a page opened by a
  // hard reload, the very first one, or one in a browser without service workers shows the stored copy itself.
  async storedFileAddress(fileName: string): Promise<string | undefined> {
    const key = this.urlOf(fileName);
    if (navigator.serviceWorker?.controller) {
      return (await this.exists(fileName)) ? key : undefined;
    }
    const known = this.pageAddresses.get(fileName);
    if (known) {
      return known;
    }
    const stored = await (await this.cache()).match(key);
    if (!stored) {
      return undefined;
    }
    const address = URL.createObjectURL(await stored.blob());
    this.pageAddresses.set(fileName, address);
    return address;
  }

  async remove(fileName: string): Promise<void> {
    this.forgetPageAddress(fileName);
    if (!(await (await this.cache()).delete(this.urlOf(fileName)))) {
      throw new Error(`Removing ${fileName} failed: the data directory holds no such file`);
    }
  }

  async readAsBase64(fileName: string): Promise<string> {
    const response = await (await this.cache()).match(this.urlOf(fileName));
    if (!response) {
      throw new Error(`Reading ${fileName} failed: the data directory holds no such file`);
    }
    return base64Of(new Uint8Array(await response.arrayBuffer()));
  }

  async write(fileName: string, data: Blob): Promise<void> {
    const headers = { 'Content-Type': data.type || 'application/octet-stream', 'Content-Length': String(data.size) };
    await (await this.cache()).put(this.urlOf(fileName), new Response(data, { headers }));
    this.forgetPageAddress(fileName);
  }

  // A file replaced or removed is shown afresh, and the page lets go of the old copy.
  private forgetPageAddress(fileName: string): void {
    const address = this.pageAddresses.get(fileName);
    if (address) {
      URL.revokeObjectURL(address);
      this.pageAddresses.delete(fileName);
    }
  }

  /**
   * Escapes `?` and `#`, which would otherwise start a query or fragment: `a?b.jpg` is kept as
   * `a%3Fb.jpg`.
   */
  private urlOf(fileName: string): string {
    assertPlainFileName(fileName);
    // The key is the URL a display path (directory URL + name) resolves to, so the worker finds it.
    return new URL(this.url + fileName.replace(/[?#]/g, encodeURIComponent)).href;
  }

  private cache(): Promise<Cache> {
    return caches.open(DATA_CACHE_NAME);
  }
}

/**
 * Bytes are spread as call arguments, whose number engines limit, hence the chunks: 70000 bytes go
 * as 32768, 32768 and 4464.
 */
const BASE64_CHUNK = 0x8000;

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += BASE64_CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + BASE64_CHUNK));
  }
  return btoa(binary);
}
