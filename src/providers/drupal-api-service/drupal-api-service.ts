import { Injectable, inject } from '@angular/core';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { FileDownloader } from '../../platform/download';
import type { FileKind } from '../../platform/file-kinds';
import { HttpError, type HttpResponse, HttpTransport } from '../../platform/http';
import { WatchedCounter } from './watched-counter';
import { HelperService } from '../helper-service/helper-service';

/** A field in the shape of Drupal's HAL+JSON: a list of items. */
export type DrupalField<Item> = [Item];

export interface HalLinks {
  _links: { type: { href: string } };
}

export interface DrupalFileEntity extends HalLinks {
  filename: DrupalField<{ value: string }>;
  uri: DrupalField<{ value: string }>;
  data: DrupalField<{ value: string }>;
}

/** Spaces go out as "%20"; nothing else is encoded, so a "%" already present is sent as it is. */
function encodeSpaces(url: string): string {
  return url.replaceAll(' ', '%20');
}

/** The one place where the app speaks HTTP to the content server. */
@Injectable({ providedIn: 'root' })
export class DrupalAPIService {
  private readonly config = inject(ENV_CONFIGURATION);
  private readonly http = inject(HttpTransport);
  private readonly downloader = inject(FileDownloader);
  private readonly helper = inject(HelperService);
  private readonly filesToLoad = new WatchedCounter();
  private readonly filesLoaded = new WatchedCounter();

  readonly totalFilesToLoadCount = this.filesToLoad.state;
  readonly totalFileLoadedSoFarCount = this.filesLoaded.state;
  readonly totalFilesToLoadCountChange = this.filesToLoad.changes;
  readonly totalFileLoadedSoFarCountChange = this.filesLoaded.changes;

  /** GET of JSON (parsed) or of a whole response; fails on transport errors, bad statuses and bad JSON. */
  getFromEndPoint(
    endPoint: string,
    auth?: boolean,
    json?: true,
    isService?: boolean,
    timeoutMs?: number,
  ): Promise<unknown>;
  getFromEndPoint(
    endPoint: string,
    auth: boolean,
    json: false,
    isService?: boolean,
    timeoutMs?: number,
  ): Promise<HttpResponse>;
  async getFromEndPoint(
    endPoint: string,
    auth = false,
    json = true,
    isService = true,
    timeoutMs = this.config.getTimeout,
  ): Promise<unknown> {
    const headers: Record<string, string> = {};
    if (auth) {
      headers['Authorization'] = `Basic ${this.config.hash}`;
    }
    if (json) {
      headers['Content-Type'] = 'application/hal+json';
    }
    headers['Cache-Control'] = 'no-cache';
    const url = encodeSpaces(isService ? this.config.serverUrl + this.config.drupalServicesPath + endPoint : endPoint);
    const response = await this.getWithin(url, headers, timeoutMs);
    return json ? parseJsonBody(url, response) : response;
  }

  // A transport that cannot abort may still complete: the timeout fails the request all the same.
  private async getWithin(url: string, headers: Record<string, string>, timeout: number): Promise<HttpResponse> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        const reason = new Error(`no answer within ${timeout} ms`);
        controller.abort(reason);
        reject(new HttpError(url, 0, '', '', reason));
      }, timeout);
    });
    try {
      return await Promise.race([this.http.get(url, headers, { signal: controller.signal }), timedOut]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Downloads a file of the given kind into the data directory; completes with the bare file name. */
  async getFileFromPath(url: string, filename: string, kind: FileKind): Promise<string> {
    this.incrementTotalFilesToLoadCount();
    await this.downloader.download(encodeSpaces(url), filename, kind);
    this.incrementTotalFileLoadedSoFarCount();
    return filename;
  }

  /**
   * POST of HAL+JSON under `serverUrl`, after fetching a fresh CSRF token. The token request fails
   * when it has no answer within the post time limit. The post itself is never abandoned: a post
   * cut off by the app may still be stored by the server, so it ends only with its answer or with
   * the connection; how long to wait for it is the caller's choice.
   */
  async postToEndPoint(endPoint: string, data: object): Promise<unknown> {
    const token = (
      await this.getFromEndPoint(this.config.drupalCSRFPath, false, false, true, this.config.postRequestTimeout)
    ).body;
    const url = encodeSpaces(this.config.serverUrl + endPoint);
    const headers = {
      Accept: 'application/hal+json',
      'Content-Type': 'application/hal+json',
      'X-CSRF-Token': token,
      Authorization: `Basic ${this.config.hash}`,
    };
    const response = await this.http.post(url, JSON.stringify(data), headers);
    return parseJsonBody(url, response);
  }

  incrementTotalFilesToLoadCount(): void {
    this.filesToLoad.increment();
  }

  incrementTotalFileLoadedSoFarCount(): void {
    this.filesLoaded.increment();
  }

  getTotalFilesToLoadCounts(): number {
    return this.filesToLoad.value;
  }

  getTotalFileLoadedSoFarCount(): number {
    return this.filesLoaded.value;
  }

  convertTextFieldToDrupalJson<V>(value: V): DrupalField<{ value: V }> {
    return [{ value }];
  }

  convertReferenceFieldToDrupalJson<I>(id: I): DrupalField<{ target_id: I }> {
    return [{ target_id: id }];
  }

  /** The UTC date and minute of the instant, without seconds or zone. */
  convertDateTextFieldToDrupalJson(dateText: string): DrupalField<{ value: string }> {
    const instant = new Date(dateText);
    const shifted = new Date(instant.getTime() + instant.getTimezoneOffset() * 60_000);
    const pad = (part: number) => this.helper.padNumber(part, 2);
    const value =
      `${pad(shifted.getFullYear())}-${pad(shifted.getMonth() + 1)}-${pad(shifted.getDate())}` +
      `T${pad(shifted.getHours())}:${pad(shifted.getMinutes())}:00`;
    return [{ value }];
  }

  convertGeoLocationFieldToDrupalJson(longitude: number, latitude: number): DrupalField<{ value: string }> {
    return [{ value: `POINT (${longitude} ${latitude})` }];
  }

  prepareContentTypeDrupalJson<F extends object>(contentType: string, fields: F): F & HalLinks {
    return Object.assign(fields, {
      _links: { type: { href: `${this.config.serverUrl}/rest/type/node/${contentType}` } },
    });
  }

  prepareFileDrupalJson(base64: string, fileName: string): DrupalFileEntity {
    return {
      _links: { type: { href: `${this.config.serverUrl}/rest/type/file/image` } },
      filename: [{ value: fileName }],
      uri: [{ value: `public://${fileName}` }],
      data: [{ value: base64 }],
    };
  }
}

function parseJsonBody(url: string, response: HttpResponse): unknown {
  try {
    return JSON.parse(response.body) ?? undefined;
  } catch (error) {
    throw new HttpError(url, response.status, response.statusText, response.body, error);
  }
}
