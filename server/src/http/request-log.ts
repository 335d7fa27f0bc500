import type { IncomingHttpHeaders } from 'node:http';

/** One request as the server received it. */
export interface LoggedRequest {
  readonly method: string;
  /** Path and query exactly as received. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  /** ISO time of arrival. */
  readonly time: string;
  /** "content" or "weather": which of the two ports it came to. */
  readonly port: 'content' | 'weather';
}

const LIMIT = 20000;

/** Every request the app sent, so that tests can assert on methods, URLs and headers. */
export class RequestLog {
  private entries: LoggedRequest[] = [];

  record(entry: LoggedRequest): void {
    this.entries.push(entry);
    if (this.entries.length > LIMIT) this.entries.splice(0, this.entries.length - LIMIT);
  }

  list(): readonly LoggedRequest[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }
}
