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

export interface RequestLogLimits {
  /** The log keeps at most this many requests, dropping the oldest. */
  readonly requests: number;
  /** ... and at most about this many bytes of URLs and headers. */
  readonly bytes: number;
}

/** Every request the app sent, so that tests can assert on methods, URLs and headers: a ring with a cap. */
export class RequestLog {
  private entries: { readonly request: LoggedRequest; readonly size: number }[] = [];
  private first = 0;
  private bytes = 0;

  constructor(private readonly limits: RequestLogLimits) {}

  record(entry: LoggedRequest): void {
    const size =
      entry.url.length +
      Object.entries(entry.headers).reduce((sum, [name, value]) => sum + name.length + String(value).length, 0);
    this.entries.push({ request: entry, size });
    this.bytes += size;
    while (
      this.first < this.entries.length &&
      (this.entries.length - this.first > this.limits.requests || this.bytes > this.limits.bytes)
    ) {
      this.bytes -= this.entries[this.first].size;
      this.first++;
    }
    // Drops the forgotten head now and then rather than shifting on every request.
    if (this.first > this.limits.requests) {
      this.entries = this.entries.slice(this.first);
      this.first = 0;
    }
  }

  list(): LoggedRequest[] {
    return this.entries.slice(this.first).map((entry) => entry.request);
  }

  clear(): void {
    this.entries = [];
    this.first = 0;
    this.bytes = 0;
  }
}
