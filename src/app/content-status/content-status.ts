import { Component, computed, inject } from '@angular/core';
import { ContentSyncProvider } from '../../providers/content-sync/content-sync';
import { ContentRunState } from '../../providers/content-sync/run-state';
import { DrupalAPIService } from '../../providers/drupal-api-service/drupal-api-service';
import { OfflineDataStore } from '../../providers/offline-data-store/offline-data-store';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { AppUpdates } from '../../platform/app-updates';
import { StorageNotice } from '../../providers/storage-notice/storage-notice';
import { OnlineCheckerService } from '../../providers/online-checker-service/online-checker-service';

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

// Made at their first use: a date format takes long to make on a slow phone.
const formatShownDate = formatMadeWhenUsed('en-NZ', { dateStyle: 'medium', timeStyle: 'short' });
const formatShippedDate = formatMadeWhenUsed('en-GB', { day: 'numeric', month: 'short', year: 'numeric' });

function formatMadeWhenUsed(locale: string, options: Intl.DateTimeFormatOptions): (date: Date) => string {
  let format: Intl.DateTimeFormat | undefined;
  return (date) => (format ??= new Intl.DateTimeFormat(locale, options)).format(date);
}

export const CONTENT_INCOMPLETE =
  "Some of the park's content could not be set up on this device: the app tries again when it next starts";

/**
 * The quiet line's words for a date of last update: the shipped date stays until an update has
 * succeeded. Content whose shipped records could not be stored is never called up to date: an
 * update brings only what changed since the shipped date. Offline, nothing is called up to date:
 * the line says that the guide shows what the device holds, and since when.
 */
export function contentFreshness(
  lastUpdated: string | undefined,
  shippedDate: string,
  seedingFailed: boolean,
  offline = false,
): string | undefined {
  if (seedingFailed) {
    return CONTENT_INCOMPLETE;
  }
  if (lastUpdated === undefined) {
    return undefined;
  }
  const date = parseLastUpdated(lastUpdated);
  if (!date) {
    return undefined;
  }
  const shipped = lastUpdated === shippedDate;
  if (offline) {
    return shipped
      ? `Offline: showing what this device holds, as shipped with the app (${formatShippedDate(date)})`
      : `Offline: showing what this device holds, last updated ${formatShownDate(date)}`;
  }
  return shipped
    ? `Content as shipped with the app (${formatShippedDate(date)})`
    : `Content up to date as of ${formatShownDate(date)}`;
}

/**
 * A quiet line at the foot of the side menu: how fresh the content is (offline, that the guide shows
 * what the device holds), the downloads of a running update, an update that was interrupted, or a
 * storage that is full; below it, a new version of the app that waits for the next start.
 */
@Component({
  selector: 'app-content-status',
  template: `
    <p class="content-status" aria-live="polite">
      @if (storageFull(); as message) {
        {{ message }}
      } @else if (offline() && freshness(); as line) {
        {{ line }}
      } @else if (interrupted()) {
        Content update interrupted, will resume when online
      } @else if (running()) {
        Updating content: {{ downloadsFinished() }} of {{ downloadsStarted() }} downloads finished
      } @else if (freshness(); as line) {
        {{ line }}
      }
    </p>
    @if (newVersionWaiting()) {
      <p class="content-status">A new version is ready: it starts next time</p>
    }
  `,
  styles: '.content-status { margin: 0; padding: 0 16px 8px; font-size: 0.8rem; color: var(--park-quiet-text); }',
})
export class ContentStatus {
  private readonly contentSync = inject(ContentSyncProvider);
  private readonly runState = inject(ContentRunState);
  private readonly config = inject(ENV_CONFIGURATION);

  protected readonly running = this.runState.running;
  // Downloads since the app started: a running update's progress.
  protected readonly downloadsStarted = inject(DrupalAPIService).totalFilesToLoadCount;
  protected readonly downloadsFinished = inject(DrupalAPIService).totalFileLoadedSoFarCount;
  protected readonly newVersionWaiting = inject(AppUpdates).newVersionWaiting;
  protected readonly interrupted = this.contentSync.interrupted;
  protected readonly storageFull = inject(StorageNotice).message;
  private readonly seedingFailed = inject(OfflineDataStore).seedingFailed;
  protected readonly offline = inject(OnlineCheckerService).offline;
  // A finished run holds its new date before the settings store has written it.
  // Nothing shows until the stored date has been read.
  protected readonly freshness = computed(() =>
    contentFreshness(this.contentSync.lastUpdated(), this.config.dbFallbackDate, this.seedingFailed(), this.offline()),
  );
}
