import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEFAULT_CONTENT_DIR } from '../server/src/content-server';
import type { EditorClient } from '../server/src/editor-client';
import { readSettings } from '../server/src/settings';
import { startServerProcess } from './server-process';

/**
 * The local content server in a process of its own, over a fresh copy of the sample park, which a
 * test can kill outright and start again on the same ports, content and received posts.
 */
export interface RestartableContentServer {
  /** http://127.0.0.1:PORT, the same across restarts. */
  readonly url: string;
  readonly weatherUrl: string;
  /** The editor API of the running server (its token changes at each start). */
  readonly editor: EditorClient;
  /** Kills the server (SIGKILL) and waits until it has gone. */
  kill(): Promise<void>;
  /** Starts it again where it was. */
  restart(): Promise<void>;
  /** Kills it and removes its folders; fails when any of its starts answered 500 for a fault of its own. */
  close(): Promise<void>;
}

function portOf(url: string): number {
  return Number(new URL(url).port);
}

export interface RestartableContentServerOptions {
  /** The site's time zone, in place of the one the server's settings give. */
  readonly timeZone?: string;
}

export async function startRestartableContentServer(
  options: RestartableContentServerOptions = {},
): Promise<RestartableContentServer> {
  const work = await mkdtemp(path.join(tmpdir(), 'tarnholm-restartable-'));
  await cp(DEFAULT_CONTENT_DIR, path.join(work, 'content'), { recursive: true });
  const settingsFile = options.timeZone ? await settingsInZone(work, options.timeZone) : undefined;
  let running = await startServerProcess(work, { settingsFile });
  const starts = [running];
  const ports = { content: portOf(running.url), weather: portOf(running.weatherUrl) };
  return {
    url: running.url,
    weatherUrl: running.weatherUrl,
    get editor() {
      return running.editor;
    },
    kill: () => running.kill(),
    restart: async () => {
      running = await startServerProcess(work, { ports, settingsFile });
      starts.push(running);
    },
    close: async () => {
      await running.kill();
      await rm(work, { recursive: true, force: true });
      const faults = starts.flatMap((start) => start.serverFaults());
      if (faults.length > 0) throw new Error(`The server answered 500 for a fault of its own:\n${faults.join('\n')}`);
    },
  };
}

/** The server's own settings with another time zone, written into the work folder. */
async function settingsInZone(work: string, timeZone: string): Promise<string> {
  const file = path.join(work, 'settings.json');
  await writeFile(file, JSON.stringify({ ...(await readSettings()), timeZone }));
  return file;
}
