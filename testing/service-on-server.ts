import type { Type } from '@angular/core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startTestContentServer, type TestContentServer, type TestContentServerOptions } from './content-server';
import { startSyncApp, type SyncAppOptions, type SyncTestApp } from './sync-app';

/** What each test of a block gets: the content server, the app started on it, and the service under test. */
export interface ServiceOnServer<S> {
  readonly server: TestContentServer;
  readonly device: SyncTestApp;
  readonly service: S;
}

export interface ContentServerForTestsOptions {
  /** A fresh copy of the sample park for every test, for blocks whose tests edit it. */
  readonly serverPerTest?: boolean;
  readonly server?: TestContentServerOptions;
}

export interface ServiceOnServerOptions extends ContentServerForTestsOptions {
  readonly app?: SyncAppOptions;
}

/**
 * Registers the hooks that give every test of the enclosing block the local content server over
 * real HTTP: one for the block, its faults cleared before each test, or a fresh one for each test.
 * Call it before the block's own hooks, which then find it started. Read `server` inside tests and hooks only.
 */
export function contentServerForTests(options: ContentServerForTestsOptions = {}): {
  readonly server: TestContentServer;
} {
  let server: TestContentServer | undefined;
  const started = async (): Promise<void> => {
    server = await startTestContentServer(options.server);
  };
  const closed = async (): Promise<void> => {
    await server?.close();
    server = undefined;
  };
  if (options.serverPerTest) {
    beforeEach(started);
    afterEach(closed);
  } else {
    beforeAll(started);
    afterAll(closed);
    beforeEach(() => required(server).editor.clearFaults());
  }
  return {
    get server() {
      return required(server);
    },
  };
}

/**
 * Registers the hooks that give every test of the enclosing block the service of a fresh start of
 * the app, its store open, against the local content server (`contentServerForTests`). Read the
 * members inside tests and hooks only.
 */
export function serviceOnServer<S>(service: Type<S>, options: ServiceOnServerOptions = {}): ServiceOnServer<S> {
  const site = contentServerForTests(options);
  let device: SyncTestApp | undefined;
  beforeEach(async () => {
    device = await startSyncApp(site.server.url, options.app);
  });
  return {
    get server() {
      return site.server;
    },
    get device() {
      return required(device);
    },
    get service() {
      return required(device).app.get(service);
    },
  };
}

function required<T>(value: T | undefined): T {
  if (value === undefined) {
    throw new Error('The server and the app exist only inside tests and their hooks');
  }
  return value;
}
