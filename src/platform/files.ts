/**
 * The read-only application directory. `url` ends in "/"; a shipped file loads from
 * `url + "www/" + path`.
 */
export abstract class ApplicationDirectory {
  abstract readonly url: string;
  /** Reads a shipped file below `www/` as text. */
  abstract readText(path: string): Promise<string>;
  /** Reads a shipped file below `www/` as bytes. */
  abstract readBytes(path: string): Promise<Uint8Array>;
}
