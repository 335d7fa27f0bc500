import { Injectable, inject } from '@angular/core';
import { SettingsStore } from '../../platform/settings';
import { BackgroundWork } from '../../shared/background-work';
import { DrupalAPIService } from '../drupal-api-service/drupal-api-service';

export const updateError =
  'Sorry there was a problem retrieving updates from the server and no updates are cached locally. ' +
  'Your device has probably been disconnected before the updates could be retreived, please try again later.';

/** Fetches a web page (the park updates) and keeps its last text for offline use. */
@Injectable({ providedIn: 'root' })
export class FetchPageServiceProvider {
  private readonly api = inject(DrupalAPIService);
  private readonly settings = inject(SettingsStore);
  private readonly background = inject(BackgroundWork);

  /** The page fresh from `url`, else the cached copy, else `updateError`. Never fails. */
  async query(cacheKey: string, url: string): Promise<string> {
    let page: string;
    try {
      page = (await this.api.getFromEndPoint(url, { json: false, isService: false })).body;
    } catch (error) {
      console.log(`Page ${url}: the fetch failed, showing the cached copy`, error);
      return this.getCachedUpdates(cacheKey);
    }
    const cached = await this.settings.get(cacheKey).catch((error: unknown) => {
      console.error(`Page ${url}: reading the cached copy ${cacheKey} failed`, error);
      return undefined;
    });
    if (cached === page) {
      return cached;
    }
    this.background.track(this.settings.set(cacheKey, page), `Page ${url}: storing it under ${cacheKey} failed`);
    return page;
  }

  /** The cached text, or `updateError` when there is none or the store cannot be read. */
  async getCachedUpdates(cacheKey: string): Promise<string> {
    try {
      return (await this.settings.get(cacheKey)) || updateError;
    } catch (error) {
      console.error(`Reading the cached page ${cacheKey} failed`, error);
      return updateError;
    }
  }
}
