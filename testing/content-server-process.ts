import { spawn, type ChildProcess } from 'node:child_process';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEFAULT_CONTENT_DIR } from '../server/src/content-server';
import { EditorClient } from '../server/src/editor-client';

/**
 * The local content server in a process of its own, over a fresh copy of the sample park, so that
 * a test can kill it outright and start it again on the same ports, content and received posts.
 */
export interface ContentServerProcess {
  /** http://127.0.0.1:PORT, the same across restarts. */
  readonly url: string;
  readonly weatherUrl: string;
  /** The editor API of the running server (its token changes at each start). */
  readonly editor: EditorClient;
  /** Kills the server (SIGKILL) and waits until it has gone. */
  kill(): Promise<void>;
  /** Starts it again where it was. */
  restart(): Promise<void>;
  /** Kills it and removes its folders. */
  close(): Promise<void>;
}

interface Started {
  readonly child: ChildProcess;
  readonly url: string;
  readonly weatherUrl: string;
  readonly editor: EditorClient;
}

async function startChild(work: string, ports: { content: number; weather: number }): Promise<Started> {
  const tokenFile = path.join(work, 'editor-token');
  // Node itself runs the server (no tsx wrapper process), so that a kill reaches the server.
  const child = spawn(
    process.execPath,
    [
      ...['--import', 'tsx', 'server/src/main.ts'],
      ...['--mode', 'test', '--port', String(ports.content), '--weather-port', String(ports.weather)],
      ...['--content', path.join(work, 'content'), '--received', path.join(work, 'received')],
      ...['--token-file', tokenFile],
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const { url, weatherUrl } = await new Promise<{ url: string; weatherUrl: string }>((resolve, reject) => {
    let output = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      output += chunk;
      const content = /Content server \(test\): (http:\/\/\S+)/.exec(output);
      const weather = /Weather feed:\s+(http:\/\/[^/\s]+)/.exec(output);
      if (content && weather) resolve({ url: content[1], weatherUrl: weather[1] });
    });
    child.once('exit', (code) =>
      reject(new Error(`the content server exited with ${code} before it listened: ${output}`)),
    );
  });
  return { child, url, weatherUrl, editor: await EditorClient.fromTokenFile(url, tokenFile) };
}

function portOf(url: string): number {
  return Number(new URL(url).port);
}

async function killed(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGKILL');
  await exited;
}

export async function startContentServerProcess(): Promise<ContentServerProcess> {
  const work = await mkdtemp(path.join(tmpdir(), 'tarnholm-server-process-'));
  await cp(DEFAULT_CONTENT_DIR, path.join(work, 'content'), { recursive: true });
  let running = await startChild(work, { content: 0, weather: 0 });
  const ports = { content: portOf(running.url), weather: portOf(running.weatherUrl) };
  return {
    url: running.url,
    weatherUrl: running.weatherUrl,
    get editor() {
      return running.editor;
    },
    kill: () => killed(running.child),
    restart: async () => {
      running = await startChild(work, ports);
    },
    close: async () => {
      await killed(running.child);
      await rm(work, { recursive: true, force: true });
    },
  };
}
