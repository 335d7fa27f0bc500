/*
 * Keeps files as responses in one Cache Storage, each under the absolute URL that also displays
 * it. Reading, writing and removing go straight to the cache; only showing a file by its URL needs
 * `ready` first, because the service worker answers those requests.
 */
import { inject } from '@angular/core';
import { assertPlainFileName, DataDirectory } from '../data-directory';
import { DATA_CACHE_NAME, DATA_DIRECTORY_PATH } from './data-directory-names';
import { AppServiceWorker } from './service-worker-registration';

/** Downloads kept in Cache Storage under a URL prefix of the app's own origin. */
export class BrowserDataDirectory extends DataDirectory {
  private readonly serviceWorker = inject(AppServiceWorker);
  readonly url = new URL(DATA_DIRECTORY_PATH, document.baseURI).href;

  /** Display paths work only once the service worker controls the page. */
  async ready(): Promise<void> {
    await this.serviceWorker.registered();
    const container = navigator.serviceWorker;
    await container.ready;
    if (container.controller) {
      return;
    }
    // An active worker does not yet control a page loaded before it; the wait ends when it takes
    // over.
    await new Promise<void>((resolve) =>
      container.addEventListener('controllerchange', () => resolve(), { once: true }),
    );
  }

  async exists(fileName: string): Promise<boolean> {
    return (await this.cache()).match(this.urlOf(fileName)).then((response) => response !== undefined);
  }

  async remove(fileName: string): Promise<void> {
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
    // A blob without a type is stored as plain bytes. Writing a name again replaces its entry.
    const headers = { 'Content-Type': data.type || 'application/octet-stream', 'Content-Length': String(data.size) };
    await (await this.cache()).put(this.urlOf(fileName), new Response(data, { headers }));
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
