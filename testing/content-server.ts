import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEFAULT_CONTENT_DIR, type ContentServerOptions } from '../server/src/content-server';
import { readEditorToken } from '../server/src/editor/token-file';
import { EditorClient, startContentServer } from '../server/src/index';

export interface TestContentServer {
  /** http://127.0.0.1:PORT, no trailing slash. */
  readonly url: string;
  readonly weatherUrl: string;
  readonly editor: EditorClient;
  /** The file holding the editor token, for clients in other processes. */
  readonly editorTokenFile: string;
  /** The server's own copy of the park, and where it keeps what was posted. */
  readonly contentDir: string;
  readonly receivedDir: string;
  /**
   * Stops the server and removes its content copy; fails when any GET carried credentials, or when
   * the server answered 500 for a fault of its own (injected faults aside).
   */
  close(): Promise<void>;
}

export type TestContentServerOptions = Omit<
  ContentServerOptions,
  'contentDir' | 'mode' | 'receivedDir' | 'port' | 'weatherPort' | 'editorTokenFile'
>;

/**
 * The local content server on free ports, in test mode, over a fresh copy of the sample park, so
 * that a test may edit content freely.
 */
export async function startTestContentServer(options: TestContentServerOptions = {}): Promise<TestContentServer> {
  const workDir = await mkdtemp(path.join(tmpdir(), 'tarnholm-content-'));
  const contentDir = path.join(workDir, 'content');
  const receivedDir = path.join(workDir, 'received');
  const editorTokenFile = path.join(workDir, 'editor-token');
  await cp(DEFAULT_CONTENT_DIR, contentDir, { recursive: true });
  const server = await startContentServer({
    ...options,
    contentDir,
    receivedDir,
    editorTokenFile,
    mode: 'test',
    port: 0,
    weatherPort: 0,
  }).catch(async (error: unknown) => {
    await rm(workDir, { recursive: true, force: true });
    throw error;
  });
  const editor = new EditorClient(server.url, await readEditorToken(editorTokenFile));
  return {
    url: server.url,
    weatherUrl: server.weatherUrl,
    editor,
    editorTokenFile,
    contentDir,
    receivedDir,
    close: async () => {
      const requests = await editor.requests();
      const faults = server.serverFaults();
      await server.close();
      await rm(workDir, { recursive: true, force: true });
      if (faults.length > 0) {
        throw new Error(`The server answered 500 for a fault of its own: ${faults.join(', ')}`);
      }
      const withCredentials = requests.filter(
        (request) => request.method === 'GET' && request.headers.authorization !== undefined,
      );
      if (withCredentials.length > 0) {
        throw new Error(
          `GET requests carried credentials: ${withCredentials.map((request) => request.url).join(', ')}`,
        );
      }
    },
  };
}
