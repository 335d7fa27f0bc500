/*
 * Reads shipped text and binary files over HTTP from beneath `www/` on the page's origin; both
 * readers go through one checked fetch.
 */
import { ApplicationDirectory } from '../files';

/** The app is served under `/www/`, so the origin's root is the application directory. */
export class BrowserApplicationDirectory extends ApplicationDirectory {
  readonly url = new URL('/', document.baseURI).href;

  async readText(path: string): Promise<string> {
    return (await this.shipped(path)).text();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.shipped(path)).arrayBuffer());
  }

  private async shipped(path: string): Promise<Response> {
    const url = `${this.url}www/${path}`;
    const response = await fetch(url);
    // fetch also resolves on a 404; unchecked, the error page would be returned as the file's
    // content.
    if (!response.ok) {
      throw new Error(`Reading the shipped file ${url} failed: ${response.status} ${response.statusText}`);
    }
    return response;
  }
}
