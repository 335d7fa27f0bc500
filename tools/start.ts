/*
 * Starts the app server and the content server together for local use, building the app first when
 * a source is newer than the last build. The content server comes up first and is closed again if
 * the app server cannot start. Both then run until a signal stops them.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { startContentServer } from '../server/src/index';
import { startAppServer } from './app-server';

const APP_PORT = 8100;
const CONTENT_PORT = 8180;
const WEATHER_PORT = 8181;
/**
 * The service worker build writes this file from the contents of www/, so its modification time
 * stands for the whole build.
 */
const BUILD_OUTPUT = 'www/sw.js';
const BUILD_SOURCES = ['src', 'tools', 'server', 'angular.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json'];

function newestChange(path: string): number {
  const info = statSync(path);
  if (!info.isDirectory()) {
    return info.mtimeMs;
  }
  // The folder's own time is the starting value, because deleting an entry changes that time but
  // leaves no newer file behind.
  return readdirSync(path)
    .filter((name) => name !== '.generated' && name !== 'node_modules')
    .reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), info.mtimeMs);
}

function buildIsCurrent(): boolean {
  if (!existsSync(BUILD_OUTPUT)) {
    return false;
  }
  const built = statSync(BUILD_OUTPUT).mtimeMs;
  // Missing sources are filtered out since statSync would throw on them. Equal times count as
  // current.
  return BUILD_SOURCES.filter((source) => existsSync(source)).every((source) => newestChange(source) <= built);
}

function buildApp(): void {
  console.log('Building the app into www/ ...');
  const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
  // A build ended by a signal has a null status, so it fails this check too and the message names
  // the signal.
  if (build.status !== 0) {
    throw new Error(`The build failed (exit status ${build.status ?? build.signal})`);
  }
}

async function main(): Promise<void> {
  if (!buildIsCurrent()) {
    buildApp();
  }
  const content = await startContentServer({
    mode: 'development',
    port: CONTENT_PORT,
    weatherPort: WEATHER_PORT,
    appUrl: `http://127.0.0.1:${APP_PORT}/www/`,
  });
  const app = await startAppServer({ port: APP_PORT }).catch(async (error: unknown) => {
    // Close the content server before passing the error on, or it would be left running without
    // the app.
    await content.close();
    throw error;
  });
  console.log('');
  console.log(`  Visitor guide   ${app.url}`);
  console.log(`  Content server  ${content.url}`);
  console.log(`  Weather feed    ${content.weatherUrl}`);
  console.log('');
  console.log(`  Editor API token ${content.editorToken ?? ''}`);
  console.log(
    `  (written to ${content.editorTokenFile ?? ''}; the editor CLI, npx tsx server/src/cli.ts, reads it there)`,
  );
  console.log('');
  console.log('Press Ctrl-C to stop.');

  const stop = async (): Promise<void> => {
    console.log('Stopping ...');
    await Promise.all([app.close(), content.close()]);
    process.exit(0);
  };
  // With once, the handler is gone after the first Ctrl-C, so a second one ends the process at
  // once if closing hangs.
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error('npm start failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
