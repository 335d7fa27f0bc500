import type { Type } from '@angular/core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startTestContentServer, type TestContentServer } from './content-server';
import { startSyncApp, type SyncAppOptions, type SyncTestApp } from './sync-app';

/** What each test of a block gets: the content server, the app started on it, and the service under test. */
export interface ServiceOnServer<S> {
  readonly server: TestContentServer;
  readonly device: SyncTestApp;
  readonly service: S;
}

export interface ServiceOnServerOptions {
  /** A fresh copy of the sample park for every test, for blocks whose tests edit it. */
  readonly serverPerTest?: boolean;
  readonly app?: SyncAppOptions;
}

/**
 * Registers the hooks that give every test of the enclosing block the service of a fresh start of
 * the app, its store open, against the local content server over real HTTP. A server shared by the
 * block has its faults cleared before each test. Read the members inside tests and hooks only.
 */
export function serviceOnServer<S>(service: Type<S>, options: ServiceOnServerOptions = {}): ServiceOnServer<S> {
  let server: TestContentServer | undefined;
  let device: SyncTestApp | undefined;
  const started = async (): Promise<void> => {
    server = await startTestContentServer();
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
  }
  beforeEach(async () => {
    if (!options.serverPerTest) {
      await required(server).editor.clearFaults();
    }
    device = await startSyncApp(required(server).url, options.app);
  });
  return {
    get server() {
      return required(server);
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
