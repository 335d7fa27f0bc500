import { CapacitorHttp } from '@capacitor/core';
import { HttpError, type HttpGetOptions, type HttpHeaders, type HttpResponse, HttpTransport } from '../http';

/** Native HTTP on devices, where CORS does not apply; fetch in the browser. */
export class CapacitorHttpTransport extends HttpTransport {
  get(url: string, headers: HttpHeaders, options: HttpGetOptions = {}): Promise<HttpResponse> {
    return this.request({ url, method: 'GET', headers }, options.signal);
  }

  post(url: string, body: string, headers: HttpHeaders): Promise<HttpResponse> {
    return this.request({ url, method: 'POST', headers, data: body });
  }

  private async request(
    options: {
      url: string;
      method: string;
      headers: HttpHeaders;
      data?: string;
    },
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    let status: number;
    let data: unknown;
    let headers: Readonly<Record<string, string>>;
    try {
      const request = CapacitorHttp.request({ ...options, headers: { ...options.headers }, responseType: 'text' });
      ({ status, data, headers } = await (signal ? untilAborted(request, signal) : request));
    } catch (error) {
      throw new HttpError(options.url, 0, '', '', error);
    }
    const body = typeof data === 'string' ? data : JSON.stringify(data);
    if (status < 200 || status > 299) {
      throw new HttpError(options.url, status, '', body);
    }
    return { status, statusText: '', body, date: headerOf(headers, 'date') };
  }
}

/** A header of a native answer, whose names come in the case the platform gives them. */
function headerOf(headers: Readonly<Record<string, string>> | undefined, name: string): string | undefined {
  return Object.entries(headers ?? {}).find(([key]) => key.toLowerCase() === name)?.[1];
}

/** The native request cannot be aborted: an aborted signal stops the wait for it. */
function untilAborted<T>(request: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise((resolve, reject) => {
    const abandon = () => reject(signal.reason);
    if (signal.aborted) {
      abandon();
      return;
    }
    signal.addEventListener('abort', abandon, { once: true });
    // Removing the listener keeps a long-lived signal from collecting one per request. An answer
    // that arrives after an abort changes nothing, as the promise has already settled.
    request.then(resolve, reject).finally(() => signal.removeEventListener('abort', abandon));
  });
}
