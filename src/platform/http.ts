/** Status, status text and body text of an HTTP response. */
export interface HttpResponse {
  readonly status: number;
  readonly statusText: string;
  readonly body: string;
  /**
   * The `Date` header: when the server made the answer, by its clock. Absent when the answer has
   * none, or when a browser may not read it (across origins, unless the server exposes it).
   */
  readonly date?: string;
}

/**
 * A failed request: a transport failure (status 0) or a status outside 200 to 299, which keeps the
 * response so that callers can log or show it.
 */
export class HttpError extends Error {
  override readonly name = 'HttpError';

  constructor(
    readonly url: string,
    readonly status: number,
    readonly statusText: string,
    readonly body: string,
    cause?: unknown,
  ) {
    super(
      status === 0
        ? `Request to ${url} failed: ${describeCause(cause)}`
        : `${status} - ${statusText} - ${body} (${url})`,
      { cause },
    );
  }
}

function describeCause(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause ?? 'no response');
}

export type HttpHeaders = Readonly<Record<string, string>>;

export interface HttpGetOptions {
  /** Abandons the request; transports that cannot abort may still complete it, so callers check the signal too. */
  readonly signal?: AbortSignal;
}

/** GET and POST that fail on transport errors and on statuses outside 200 to 299. */
export abstract class HttpTransport {
  abstract get(url: string, headers: HttpHeaders, options?: HttpGetOptions): Promise<HttpResponse>;
  abstract post(url: string, body: string, headers: HttpHeaders): Promise<HttpResponse>;
}

/** Shared by the fetch-based transports: turns a fetch outcome into a response or an `HttpError`. */
async function fetchResponse(url: string, init: RequestInit): Promise<HttpResponse> {
  let response: Response;
  let body: string;
  try {
    response = await fetch(url, init);
    body = await response.text();
  } catch (error) {
    throw new HttpError(url, 0, '', '', error);
  }
  if (response.status < 200 || response.status > 299) {
    throw new HttpError(url, response.status, response.statusText, body);
  }
  return {
    status: response.status,
    statusText: response.statusText,
    body,
    date: response.headers.get('Date') ?? undefined,
  };
}

/** The browser's fetch; also what Node uses, since Node 20 has the same fetch. */
export class FetchHttpTransport extends HttpTransport {
  // No cache mode: fetch would add Pragma and Cache-Control of its own, and the status GET must go
  // out with no added headers. Callers that need fresh answers say so in their own headers or URL.
  get(url: string, headers: HttpHeaders, options: HttpGetOptions = {}): Promise<HttpResponse> {
    return fetchResponse(url, { method: 'GET', headers, signal: options.signal });
  }

  post(url: string, body: string, headers: HttpHeaders): Promise<HttpResponse> {
    return fetchResponse(url, { method: 'POST', headers, body });
  }
}
