import { mkdir, readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import writeFileAtomic from 'write-file-atomic';

/**
 * Writes a temporary file beside the target, flushes it to disk and renames it into place, so that
 * a crash leaves either the old file or the new one, never a part.
 */
export async function writeDurably(
  file: string,
  data: string | Uint8Array,
  options: { readonly mode?: number } = {},
): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  const bytes = typeof data === 'string' ? data : Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  await writeFileAtomic(file, bytes, { fsync: true, ...options });
}

// write-file-atomic's temporary: the target's name (with its extension), a dot and a 32-bit number.
const TEMPORARY = /^.+\.[A-Za-z][A-Za-z0-9]*\.\d{1,10}$/;

/** Removes the temporaries of writes cut off by a crash, anywhere under the folder (a missing folder holds none). */
export async function removeWriteTemporaries(dir: string): Promise<void> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [];
    throw error;
  });
  const temporaries = entries.filter((entry) => entry.isFile() && TEMPORARY.test(entry.name));
  await Promise.all(temporaries.map((entry) => rm(path.join(entry.parentPath, entry.name), { force: true })));
}
