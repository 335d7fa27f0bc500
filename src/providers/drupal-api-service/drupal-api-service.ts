import { Injectable, inject } from '@angular/core';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { FileDownloader } from '../../platform/download';
import type { FileKind } from '../../shared/file-kind';
import { HttpError, type HttpResponse, HttpTransport } from '../../platform/http';
import { WatchedValue } from '../../shared/change-notifier';
import { encodeSpaces } from '../../shared/paths';
import {
  convertDateTextFieldToDrupalJson,
  convertGeoLocationFieldToDrupalJson,
  convertReferenceFieldToDrupalJson,
  convertTextFieldToDrupalJson,
  type DrupalField,
  type DrupalFileEntity,
  type HalLinks,
  prepareContentTypeDrupalJson,
  prepareFileDrupalJson,
} from './hal-json';

/** How a GET is sent and answered. */
export interface GetOptions {
  /** Sends the posting account's credentials; no GET of the guide does. */
  readonly auth?: boolean;
  /** False answers with the whole response instead of its body read as JSON. */
  readonly json?: boolean;
  /** False takes the end point as an absolute URL instead of a path under the site's services. */
  readonly isService?: boolean;
  /** The configured `getTimeout` by default. */
  readonly timeoutMs?: number;
}

/** A JSON answer and the moment it was asked for. */
export interface DatedAnswer {
  readonly value: unknown;
  /** No later than the moment the server took the request; by the server's clock when `byServerClock`. */
  readonly askedAt: Date;
  /** False when the answer tells no time (its `Date` header missing or unreadable): the device's clock dates it. */
  readonly byServerClock: boolean;
}

/**
 * The content server's client: GETs of its views and of the weather and park-updates pages, the
 * download of one file into the data directory (counted here, and only here), and its HAL+JSON posts.
 */
@Injectable({ providedIn: 'root' })
export class DrupalAPIService {
  private readonly config = inject(ENV_CONFIGURATION);
  private readonly http = inject(HttpTransport);
  private readonly downloader = inject(FileDownloader);
  private readonly started = new WatchedValue(0);
  private readonly loaded = new WatchedValue(0);

  /** File downloads started since the app started, every attempt counted. */
  readonly totalFilesToLoadCount = this.started.state;
  /** File downloads that succeeded since the app started. */
  readonly totalFileLoadedSoFarCount = this.loaded.state;
  readonly totalFilesToLoadCountChange = this.started.changes;
  readonly totalFileLoadedSoFarCountChange = this.loaded.changes;

  /** GET of JSON (parsed) or of a whole response; fails on transport errors, bad statuses and bad JSON. */
  getFromEndPoint(endPoint: string, options?: GetOptions & { readonly json?: true }): Promise<unknown>;
  getFromEndPoint(endPoint: string, options: GetOptions & { readonly json: false }): Promise<HttpResponse>;
  async getFromEndPoint(endPoint: string, options: GetOptions = {}): Promise<unknown> {
    const { url, response } = await this.send(endPoint, options);
    return options.json === false ? response : parseJsonBody(url, response);
  }

  /**
   * A GET of JSON from the site's services, with the moment it was asked for. The answer's `Date`
   * is when the server made it; less the whole time the device waited, it is no later than the
   * moment the server took the request, whatever the device's clock says.
   */
  async getDatedFromEndPoint(endPoint: string): Promise<DatedAnswer> {
    const askedOnDevice = Date.now();
    const started = performance.now();
    const { url, response } = await this.send(endPoint);
    const waited = performance.now() - started;
    const made = Date.parse(response.date ?? '');
    const value = parseJsonBody(url, response);
    return Number.isNaN(made)
      ? { value, askedAt: new Date(askedOnDevice), byServerClock: false }
      : { value, askedAt: new Date(made - Math.ceil(waited)), byServerClock: true };
  }

  private async send(
    endPoint: string,
    { auth = false, json = true, isService = true, timeoutMs = this.config.getTimeout }: GetOptions = {},
  ): Promise<{ url: string; response: HttpResponse }> {
    const headers: Record<string, string> = {};
    if (auth) {
      headers['Authorization'] = `Basic ${this.config.hash}`;
    }
    if (json) {
      headers['Content-Type'] = 'application/hal+json';
    }
    headers['Cache-Control'] = 'no-cache';
    const url = encodeSpaces(isService ? this.config.serverUrl + this.config.drupalServicesPath + endPoint : endPoint);
    return { url, response: await this.getWithin(url, headers, timeoutMs) };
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

  /**
   * Downloads a file of the given kind into the data directory, one attempt, counted when it starts
   * and when it succeeds; a space in the URL goes out as "%20". Completes with the bare file name.
   */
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
      await this.getFromEndPoint(this.config.drupalCSRFPath, { json: false, timeoutMs: this.config.postRequestTimeout })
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

  convertTextFieldToDrupalJson<V>(value: V): DrupalField<{ value: V }> {
    return convertTextFieldToDrupalJson(value);
  }

  convertReferenceFieldToDrupalJson<I>(id: I): DrupalField<{ target_id: I }> {
    return convertReferenceFieldToDrupalJson(id);
  }

  convertDateTextFieldToDrupalJson(dateText: string): DrupalField<{ value: string }> {
    return convertDateTextFieldToDrupalJson(dateText);
  }

  convertGeoLocationFieldToDrupalJson(longitude: number, latitude: number): DrupalField<{ value: string }> {
    return convertGeoLocationFieldToDrupalJson(longitude, latitude);
  }

  prepareContentTypeDrupalJson<F extends object>(contentType: string, fields: F): F & HalLinks {
    return prepareContentTypeDrupalJson(this.config.serverUrl, contentType, fields);
  }

  prepareFileDrupalJson(base64: string, fileName: string): DrupalFileEntity {
    return prepareFileDrupalJson(this.config.serverUrl, base64, fileName);
  }

  private incrementTotalFilesToLoadCount(): void {
    this.started.set(this.started.value + 1);
  }

  private incrementTotalFileLoadedSoFarCount(): void {
    this.loaded.set(this.loaded.value + 1);
  }
}

function parseJsonBody(url: string, response: HttpResponse): unknown {
  try {
    return JSON.parse(response.body) ?? undefined;
  } catch (error) {
    throw new HttpError(url, response.status, response.statusText, response.body, error);
  }
}
