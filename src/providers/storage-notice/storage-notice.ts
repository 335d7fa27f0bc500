import { Injectable, type Signal, inject, signal } from '@angular/core';
import { type SpaceEstimate, StorageSpace } from '../../platform/storage-space';
import { isStorageFull } from '../../shared/errors';

const STORAGE_FULL_MESSAGE = 'Your device is out of storage space: some pictures and sounds could not be saved.';

const MEGABYTE = 1024 * 1024;

function megabytes(bytes: number): string {
  return `${(bytes / MEGABYTE).toFixed(1)} MB`;
}

/** The one calm message for a full storage, with the space used and free when the platform can tell. */
function storageFullText(space: SpaceEstimate | undefined): string {
  return space
    ? `${STORAGE_FULL_MESSAGE} Used: ${megabytes(space.used)}, free: ${megabytes(space.free)}.`
    : STORAGE_FULL_MESSAGE;
}

/** Tells the visitor once that the storage is full, whoever found out: the seeding or a download. */
@Injectable({ providedIn: 'root' })
export class StorageNotice {
  private readonly space = inject(StorageSpace);
  private readonly text = signal<string | undefined>(undefined);

  /** The message to show; undefined while the storage has not been found full. */
  readonly message: Signal<string | undefined> = this.text.asReadonly();

  /** Tells of the failure when it is a full storage; any other failure is not this notice's. */
  async report(error: unknown): Promise<void> {
    if (!isStorageFull(error)) {
      return;
    }
    console.error('Storage: the device is out of storage space', error);
    let space: SpaceEstimate | undefined;
    try {
      space = await this.space.estimate();
    } catch (estimateError) {
      console.error('Storage: estimating the space used and free failed', estimateError);
    }
    this.text.set(storageFullText(space));
  }
}
