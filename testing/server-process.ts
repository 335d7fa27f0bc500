import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { EditorClient } from '../server/src/editor-client';
import { SERVER_FAULT_LINE } from '../server/src/http/front-door';

/** The content server as `npm start` runs it, in a process of its own, which a test can kill outright or measure. */
export interface ServerProcess {
  readonly pid: number;
  readonly url: string;
  /** The weather feed's origin. */
  readonly weatherUrl: string;
  readonly editor: EditorClient;
  /** Settles when the process has ended. */
  readonly exited: Promise<void>;
  /** What the server has written to its standard error so far. */
  errorOutput(): string;
  /** The lines of its error output that tell of a 500 it sent for a fault of its own. */
  serverFaults(): string[];
  /** Ends the server at once (SIGKILL), as a crash would. */
  kill(): Promise<void>;
}

export interface ServerProcessOptions {
  /** A settings file in place of server/settings.json. */
  readonly settingsFile?: string;
  /** The most files the process may hold open (its RLIMIT_NOFILE). */
  readonly fileLimit?: number;
  /** The ports to listen on; free ones by default. */
  readonly ports?: { readonly content: number; readonly weather: number };
}

const running = new Set<ServerProcess>();
/** Every process started since the last check, running or not. */
const started = new Set<ServerProcess>();

/** Starts the server in test mode on free ports over `work`/content, keeping what is posted in `work`/received. */
export async function startServerProcess(work: string, options: ServerProcessOptions = {}): Promise<ServerProcess> {
  const tokenFile = path.join(work, 'editor-token');
  const serverArgs = [
    ...['--import', 'tsx', 'server/src/main.ts'],
    ...['--mode', 'test', '--port', String(options.ports?.content ?? 0)],
    ...['--weather-port', String(options.ports?.weather ?? 0)],
    ...['--content', path.join(work, 'content'), '--received', path.join(work, 'received')],
    ...['--token-file', tokenFile],
    ...(options.settingsFile ? ['--settings', options.settingsFile] : []),
  ];
  // Node itself, or prlimit, which runs it in its own place: either way the kill reaches the server.
  const child =
    options.fileLimit === undefined
      ? spawn(process.execPath, serverArgs, { stdio: ['ignore', 'pipe', 'pipe'] })
      : spawn('prlimit', [`--nofile=${options.fileLimit}`, '--', process.execPath, ...serverArgs], {
          stdio: ['ignore', 'pipe', 'pipe'],
        });
  let errors = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => (errors += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const { url, weatherUrl } = await listeningUrls(child, () => errors);
  const server: ServerProcess = {
    pid: child.pid as number,
    url,
    weatherUrl,
    editor: await EditorClient.fromTokenFile(url, tokenFile),
    exited,
    errorOutput: () => errors,
    serverFaults: () => faultLinesOf(errors),
    kill: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
      running.delete(server);
    },
  };
  running.add(server);
  started.add(server);
  return server;
}

/**
 * Kills every server process still running; for a test file's afterAll. Fails when any process
 * started since the last call sent a 500 for a fault of its own: every such answer is a bug.
 */
export async function killServerProcesses(): Promise<void> {
  await Promise.all([...running].map((server) => server.kill()));
  const faults = [...started].flatMap((server) => server.serverFaults());
  started.clear();
  if (faults.length > 0) throw new Error(`The server answered 500 for a fault of its own:\n${faults.join('\n')}`);
}

function faultLinesOf(output: string): string[] {
  return output.split('\n').filter((line) => line.startsWith(SERVER_FAULT_LINE));
}

function listeningUrls(child: ChildProcess, errors: () => string): Promise<{ url: string; weatherUrl: string }> {
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      output += chunk;
      const content = /Content server \(test\): (http:\/\/\S+)/.exec(output);
      const weather = /Weather feed:\s+(http:\/\/[^/\s]+)/.exec(output);
      if (content && weather) resolve({ url: content[1], weatherUrl: weather[1] });
    });
    child.once('exit', (code) =>
      reject(new Error(`the server exited with ${code} before it listened: ${output}${errors()}`)),
    );
  });
}
