import { Component, DestroyRef, type OnInit, inject, signal } from '@angular/core';
import { SettingsStore } from '../../platform/settings';
import { ContentSyncProvider } from '../../providers/content-sync/content-sync';
import { DrupalAPIService } from '../../providers/drupal-api-service/drupal-api-service';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';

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
export class ContentStatus implements OnInit {
  private readonly config = inject(ENV_CONFIGURATION);
  private readonly settings = inject(SettingsStore);
  private readonly contentSync = inject(ContentSyncProvider);
  private readonly api = inject(DrupalAPIService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly lastUpdated = signal<string | undefined>(undefined);
  protected readonly syncing = signal(false);
  protected readonly filesToLoad = signal(0);
  protected readonly filesLoaded = signal(0);

  ngOnInit(): void {
    this.watchContentUpdates();
  }

  private watchContentUpdates(): void {
    this.syncing.set(this.contentSync.getSyncStatus());
    this.filesToLoad.set(this.api.getTotalFilesToLoadCounts());
    this.filesLoaded.set(this.api.getTotalFileLoadedSoFarCount());
    void this.readLastUpdated();
    const unsubscribers = [
      this.contentSync.isSyncingChange.subscribe((syncing) => {
        this.syncing.set(syncing);
        // A finished run holds its new date before the settings store has written it.
        this.showLastUpdated(this.contentSync.lastUpdated ?? this.config.dbFallbackDate);
      }),
      this.api.totalFilesToLoadCountChange.subscribe((count) => this.filesToLoad.set(count)),
      this.api.totalFileLoadedSoFarCountChange.subscribe((count) => this.filesLoaded.set(count)),
    ];
    this.destroyRef.onDestroy(() => unsubscribers.forEach((unsubscribe) => unsubscribe()));
  }

  private async readLastUpdated(): Promise<void> {
    try {
      this.showLastUpdated((await this.settings.get('dateLastUpdated2020')) ?? this.config.dbFallbackDate);
    } catch (error) {
      console.error('Side menu: reading the date of the last content update failed', error);
    }
  }

  private showLastUpdated(text: string): void {
    const date = parseLastUpdated(text);
    this.lastUpdated.set(date ? SHOWN_DATE.format(date) : undefined);
  }
}
