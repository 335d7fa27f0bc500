import { Injectable, type Signal, inject, signal } from '@angular/core';
import { SettingsStore } from '../../platform/settings';
import { BackgroundWork } from '../../shared/background-work';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { ParkClock } from '../../shared/park-clock';

export const DATE_LAST_UPDATED_KEY = 'dateLastUpdated2020';

/**
 * The wall clock of a time zone (the device's when none is named), unpadded, as the server's date
 * filter reads it in the site's zone: 2020-4-9 7:5:3.
 */
export function zoneDateText(instant: Date, timeZone?: string): string {
  const { year, month, day, hour, minute, second } = new ParkClock(timeZone).wallClockOf(instant);
  return `${year}-${month}-${day} ${hour}:${minute}:${second}`;
}

/** The date of last update: stored in the settings, sent as the `changed` query of the views. */
@Injectable({ providedIn: 'root' })
export class LastUpdatedDate {
  private readonly config = inject(ENV_CONFIGURATION);
  private readonly settings = inject(SettingsStore);
  private readonly background = inject(BackgroundWork);
  private readonly date = signal<string | undefined>(undefined);

  /** As the server's filter reads it; undefined until the stored one has been read. */
  readonly lastUpdated: Signal<string | undefined> = this.date.asReadonly();

  /** The stored date, else the configured fallback. */
  async read(): Promise<void> {
    this.date.set((await this.settings.get(DATE_LAST_UPDATED_KEY)) ?? this.config.dbFallbackDate);
  }

  /** The view's path with the JSON format and, when known, the date as its `changed` query. */
  withChangedQuery(path: string): string {
    const lastUpdated = this.lastUpdated();
    return `${path}?_format=json${lastUpdated ? `&changed=${lastUpdated}` : ''}`;
  }

  /** Moves the date to the moment the changed content was asked for, by the park's clock; stored without waiting. */
  advanceTo(askedAt: Date): void {
    const asked = zoneDateText(askedAt, this.config.parkTimeZone);
    this.date.set(asked);
    this.background.track(
      this.settings.set(DATE_LAST_UPDATED_KEY, asked),
      `Content sync: storing the date of last update ${asked} failed`,
    );
  }
}
