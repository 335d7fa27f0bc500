import { CapacitorHttp } from '@capacitor/core';
import { HttpError, type HttpHeaders, type HttpPostOptions, type HttpResponse, HttpTransport } from '../http';

/** Native HTTP on devices, where CORS does not apply; fetch in the browser. */
export class CapacitorHttpTransport extends HttpTransport {
  get(url: string, headers: HttpHeaders): Promise<HttpResponse> {
    return this.request({ url, method: 'GET', headers });
  }

  post(url: string, body: string, headers: HttpHeaders, options: HttpPostOptions = {}): Promise<HttpResponse> {
    const { timeoutMs } = options;
    const timeouts = timeoutMs === undefined ? {} : { connectTimeout: timeoutMs, readTimeout: timeoutMs };
    return this.request({ url, method: 'POST', headers, data: body, ...timeouts });
  }

  private async request(options: {
    url: string;
    method: string;
    headers: HttpHeaders;
    data?: string;
    connectTimeout?: number;
    readTimeout?: number;
  }): Promise<HttpResponse> {
    let status: number;
    let data: unknown;
    try {
      ({ status, data } = await CapacitorHttp.request({
        ...options,
        headers: { ...options.headers },
        responseType: 'text',
      }));
    } catch (error) {
      throw new HttpError(options.url, 0, '', '', error);
    }
    const body = typeof data === 'string' ? data : JSON.stringify(data);
    if (status < 200 || status > 299) {
      throw new HttpError(options.url, status, '', body);
    }
    return { status, statusText: '', body };
  }
}
