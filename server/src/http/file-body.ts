import { open, type FileHandle } from 'node:fs/promises';
import { Readable } from 'node:stream';
import type { FileBody } from './reply';

/** A file opened for an answer: its size, then the body of the part to send. */
export interface OpenedFile {
  readonly size: number;
  /** The bytes from `start` to `end` (included). */
  body(start: number, end: number): FileBody;
  /** Closes the file unread. */
  close(): Promise<void>;
}

// What a client that takes nothing makes the server hold for it, besides the socket's own buffer.
const READ_CHUNK_BYTES = 16 * 1024;

// What the file system says of a path that holds no file.
const NO_FILE = new Set(['ENOENT', 'ENOTDIR', 'ENAMETOOLONG', 'EISDIR']);

/**
 * Opens the file for reading; undefined when there is no file at the path. The open file is read
 * whatever happens to the path meanwhile (an edit that renames or replaces it).
 */
export async function openFile(path: string): Promise<OpenedFile | undefined> {
  let handle: FileHandle;
  try {
    handle = await open(path, 'r');
  } catch (error) {
    if (NO_FILE.has((error as NodeJS.ErrnoException).code ?? '')) return undefined;
    throw error;
  }
  try {
    const info = await handle.stat();
    if (!info.isFile()) {
      await handle.close();
      return undefined;
    }
    return { size: info.size, body: (start, end) => fileBody(handle, start, end), close: () => handle.close() };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

function fileBody(handle: FileHandle, start: number, end: number): FileBody {
  const length = Math.max(0, end - start + 1);
  return {
    length,
    read: (count = length) => {
      const taken = Math.min(count, length);
      if (taken <= 0) {
        void handle.close();
        return Readable.from([]);
      }
      return handle.createReadStream({
        start,
        end: start + taken - 1,
        autoClose: true,
        highWaterMark: READ_CHUNK_BYTES,
      });
    },
    close: () => handle.close(),
  };
}
