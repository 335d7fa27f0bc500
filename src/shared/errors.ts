/** A service was called without the argument its work needs (for example no list at all). */
export class InvalidArgumentError extends Error {
  override readonly name = 'InvalidArgumentError';
}

/** The device's storage is full: a download or the seeding could not be stored. Not a failed download. */
export class StorageFullError extends Error {
  override readonly name = 'StorageFullError';
}

/** A quota error of the browser's storage, or a full disk, however deep in a failure's causes. */
export function isStorageFull(error: unknown): boolean {
  for (let current = error, depth = 0; current && depth < 5; depth++) {
    if (current instanceof StorageFullError) {
      return true;
    }
    // PouchDB keeps the IndexedDB error's name as its `reason`.
    const failure = current as { name?: unknown; code?: unknown; message?: unknown; reason?: unknown; cause?: unknown };
    if (
      failure.name === 'QuotaExceededError' ||
      failure.code === 'ENOSPC' ||
      failure.code === 'EDQUOT' ||
      [failure.message, failure.reason].some((text) => typeof text === 'string' && /quota|no space left/i.test(text))
    ) {
      return true;
    }
    current = failure.cause;
  }
  return false;
}
