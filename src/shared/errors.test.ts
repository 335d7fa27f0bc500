/*
 * Checks which failures count as full storage, whether the sign is a name, a code, a reason or a
 * nested cause.
 */
import { describe, expect, it } from 'vitest';
import { isStorageFull, StorageFullError } from './errors';

describe('isStorageFull', () => {
  it.each([
    ['the browser quota error', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), true],
    [
      'PouchDB wrapping it as its reason',
      { status: 500, name: 'indexed_db_went_bad', reason: 'QuotaExceededError' },
      true,
    ],
    ['a full disk in Node', Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }), true],
    [
      'a full storage as the cause of another failure',
      new Error('write failed', { cause: new StorageFullError('full') }),
      true,
    ],
    ['a failed download', new Error('Request to http://x failed: fetch failed'), false],
    ['no error at all', undefined, false],
  ])('%s', (_name, error, full) => {
    // In the nested case the outer message matches nothing, so the answer comes from its cause;
    // undefined ends the search before its first step.
    expect(isStorageFull(error)).toBe(full);
  });
});
