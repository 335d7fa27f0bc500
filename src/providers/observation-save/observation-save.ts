import { Injectable, inject } from '@angular/core';
import { SettingsStore } from '../../platform/settings';
import { BackgroundWork } from '../../shared/background-work';
import { ObservationDraftService } from '../observation-draft/observation-draft';
import type { ObservationDraft } from '../../shared/observation-draft-record';
import { ObservationServiceProvider } from '../observation-service/observation-service';
import type { ObservationData, ObservationRecord } from '../../shared/observation-record';
import { SyncServiceProvider, type UploadOutcome } from '../sync-service/sync-service';

/**
 * Where the observation form's sighting is kept: a new one as a draft while it is typed, then as
 * a stored record (with the reporter remembered), sent at once when the park can be reached.
 */
@Injectable({ providedIn: 'root' })
export class ObservationSaveService {
  private readonly observations = inject(ObservationServiceProvider);
  private readonly drafts = inject(ObservationDraftService);
  private readonly sync = inject(SyncServiceProvider);
  private readonly settings = inject(SettingsStore);
  private readonly background = inject(BackgroundWork);

  /** The stored sighting to change; undefined when it has gone meanwhile. */
  stored(id: string): Promise<ObservationRecord | undefined> {
    return this.observations.read(id);
  }

  /** The draft of a new sighting typed before and not saved. */
  draft(): Promise<ObservationDraft | undefined> {
    return this.drafts.read();
  }

  keepDraft(draft: ObservationDraft): void {
    this.drafts.keep(draft);
  }

  discardDraft(): Promise<void> {
    return this.drafts.discard();
  }

  /**
   * Stores the sighting, new or a change of `original`, and completes with its identifier; the
   * draft of a new one goes. Fails, logged by the store with the record's ID, when it cannot be stored.
   */
  async save(data: ObservationData, original?: ObservationRecord): Promise<string> {
    this.rememberReporter(data);
    if (original) {
      return (await this.observations.saveEdited(original, data))._id;
    }
    const record = this.observations.createObservationRecord(data);
    await this.observations.save(record);
    this.background.track(this.drafts.discard(), 'Observation form: discarding the saved draft failed');
    return record._id;
  }

  /** Whether a saved sighting goes at once: while the park's server can be reached. */
  sendsAtOnce(): boolean {
    return this.sync.onlineState;
  }

  /** Sends the saved sighting now; completes with what became of it. */
  send(id: string): Promise<UploadOutcome> {
    return this.sync.uploadNow(id);
  }

  private rememberReporter({ email, name }: ObservationData): void {
    for (const [key, value] of [
      ['email', email],
      ['name', name],
    ]) {
      this.settings
        .set(key, value)
        .catch((error: unknown) => console.error(`Observation form: storing ${key} failed`, error));
    }
  }
}
