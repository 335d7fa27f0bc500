import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

/** Where a development server writes its editor token unless told otherwise. */
export const DEFAULT_EDITOR_TOKEN_FILE = fileURLToPath(new URL('../../.generated/editor-token', import.meta.url));

/** The token a running server wrote at start. */
export async function readEditorToken(file: string = DEFAULT_EDITOR_TOKEN_FILE): Promise<string> {
  try {
    return (await readFile(file, 'utf8')).trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new Error(`No editor token in ${file}: is the content server running in development or test mode?`, {
        cause: error,
      });
    }
    throw error;
  }
}
