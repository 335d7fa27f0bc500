import { Injectable, inject } from '@angular/core';
import { BackgroundWork } from '../../shared/background-work';
import { ConflictRule, OfflineDataStore } from '../offline-data-store/offline-data-store';
import { isNotFound } from '../offline-data-store/store-errors';
import type { ObservationDraft } from '../../shared/observation-draft-record';

const DRAFT_ID = 'ObservationDraft,NEW';

/**
 * The sighting being typed, kept on the device as it is typed, so that a Back, a reload or a closed
 * app loses nothing of it. Writes go one after another, and only the latest waiting one is written.
 */
@Injectable({ providedIn: 'root' })
export class ObservationDraftService {
  private readonly drafts = inject(OfflineDataStore).observationDrafts;
  private readonly background = inject(BackgroundWork);
  /** The write under way, and what is to be written after it: a draft, or null for none. */
  private writing: Promise<void> = Promise.resolve();
  private next?: ObservationDraft | null;

  /** The draft kept, once every write asked for has been made; undefined when there is none. */
  async read(): Promise<ObservationDraft | undefined> {
    await this.writing;
    const record = await this.drafts.find(DRAFT_ID);
    if (!record) {
      return undefined;
    }
    const { _id: _key, _rev: _revision, ...draft } = record;
    return draft;
  }

  /** Keeps the draft in place of the one kept; returns at once. */
  keep(draft: ObservationDraft): void {
    this.write(draft);
  }

  /** Completes once what was kept before is gone; a draft kept after this call is kept. */
  discard(): Promise<void> {
    this.write(null);
    return this.writing;
  }

  private write(draft: ObservationDraft | null): void {
    const queued = this.next !== undefined;
    this.next = draft;
    // The write already waiting takes this one's place.
    if (queued) {
      return;
    }
    this.writing = this.writing.then(() => this.writeNext());
    this.background.track(this.writing, 'Draft: keeping the sighting being typed failed');
  }

  private async writeNext(): Promise<void> {
    const draft = this.next;
    this.next = undefined;
    try {
      if (draft) {
        await this.drafts.put({ _id: DRAFT_ID, ...draft }, ConflictRule.RetryUntilWritten);
      } else if (draft === null) {
        await this.drafts.remove(DRAFT_ID);
      }
    } catch (error) {
      if (!isNotFound(error)) {
        console.error(`Draft: ${draft ? 'keeping' : 'discarding'} the sighting being typed failed`, error);
      }
    }
  }
}
