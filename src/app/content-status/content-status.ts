import { Component, computed, inject } from '@angular/core';
import { ContentSyncProvider } from '../../providers/content-sync/content-sync';
import { ContentRunState } from '../../providers/content-sync/run-state';
import { DrupalAPIService } from '../../providers/drupal-api-service/drupal-api-service';
import { OfflineDataStore } from '../../providers/offline-data-store/offline-data-store';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { AppUpdates } from '../../platform/app-updates';
import { StorageNotice } from '../../providers/storage-notice/storage-notice';
import { OnlineCheckerService } from '../../providers/online-checker-service/online-checker-service';
import { contentFreshness } from '../../shared/content-freshness';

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
