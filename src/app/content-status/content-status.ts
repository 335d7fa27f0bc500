import { Component, computed, inject } from '@angular/core';
import { ContentSyncProvider } from '../../providers/content-sync/content-sync';
import { DrupalAPIService } from '../../providers/drupal-api-service/drupal-api-service';

// Stored dates read "2020-4-9 7:5:3"; the shipped fallback date reads "2020-04-02%13:30:9".
const STORED_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})[ %](\d{1,2}):(\d{1,2}):(\d{1,2})$/;

/** The local date and time of a date of last update, or undefined for a text of another form. */
export function parseLastUpdated(text: string): Date | undefined {
  const parts = STORED_DATE.exec(text)?.slice(1).map(Number);
  if (!parts) {
    return undefined;
  }
  const [year, month, day, hours, minutes, seconds] = parts as [number, number, number, number, number, number];
  return new Date(year, month - 1, day, hours, minutes, seconds);
}

const SHOWN_DATE = new Intl.DateTimeFormat('en-NZ', { dateStyle: 'medium', timeStyle: 'short' });

/** A quiet line at the foot of the side menu: how fresh the content is, and the downloads of a running update. */
@Component({
  selector: 'app-content-status',
  template: `
    <p class="content-status" aria-live="polite">
      @if (syncing()) {
        Updating content: {{ filesLoaded() }} of {{ filesToLoad() }} downloads finished
      } @else if (lastUpdated(); as date) {
        Content up to date as of {{ date }}
      }
    </p>
  `,
  styles: '.content-status { margin: 0; padding: 0 16px 8px; font-size: 0.8rem; color: #5b6b6c; }',
})
export class ContentStatus {
  private readonly contentSync = inject(ContentSyncProvider);
  private readonly api = inject(DrupalAPIService);

  protected readonly syncing = this.contentSync.isSyncing;
  protected readonly filesToLoad = this.api.totalFilesToLoadCount;
  protected readonly filesLoaded = this.api.totalFileLoadedSoFarCount;
  // A finished run holds its new date before the settings store has written it.
  // Nothing shows until the stored date has been read.
  protected readonly lastUpdated = computed(() => {
    const text = this.contentSync.lastUpdated();
    const date = text === undefined ? undefined : parseLastUpdated(text);
    return date ? SHOWN_DATE.format(date) : undefined;
  });
}
