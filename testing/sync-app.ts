import { ErrorHandler, type Injector } from '@angular/core';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EnvConfiguration } from '../src/app/env-configuration';
import { DataDirectory } from '../src/platform/data-directory';
import { MemoryDatabaseFactory } from '../src/platform/node/database';
import type { NodeDataDirectory } from '../src/platform/node/data-directory';
import { ControlledNetworkInformation } from '../src/platform/node/network';
import { MemorySettingsStore } from '../src/platform/node/settings';
import { OfflineDataStore } from '../src/providers/offline-data-store/offline-data-store';
import { createNodeApp, testConfiguration } from './node-app';

/** Uncaught errors handed to the framework's handler, kept for the test to read. */
export class RecordingErrorHandler extends ErrorHandler {
  readonly errors: unknown[] = [];

  override handleError(error: unknown): void {
    this.errors.push(error);
  }
}

/** What survives a restart of the app: the store, the settings and the data directory. */
export interface DeviceState {
  readonly databases: MemoryDatabaseFactory;
  readonly settings: MemorySettingsStore;
  readonly dataFolder: string;
}

export function freshDevice(): DeviceState {
  return {
    databases: new MemoryDatabaseFactory(),
    settings: new MemorySettingsStore(),
    dataFolder: mkdtempSync(join(tmpdir(), 'tarnholm-data-')),
  };
}

export interface SyncTestApp {
  readonly app: Injector;
  readonly device: DeviceState;
  readonly network: ControlledNetworkInformation;
  readonly errors: RecordingErrorHandler;
  /** The database, open. */
  readonly database: PouchDB.Database;
  /** The names of the files in the data directory, sorted. */
  dataFiles(): string[];
}

/**
 * One start of the app against `serverUrl` with its store open and no shipped database, on the
 * given device (a fresh one by default), so that a test sees only what synchronisation stored.
 */
export async function startSyncApp(
  serverUrl: string,
  device: DeviceState = freshDevice(),
  overrides: Partial<EnvConfiguration> = {},
): Promise<SyncTestApp> {
  const network = new ControlledNetworkInformation();
  const errors = new RecordingErrorHandler();
  const app = createNodeApp(
    testConfiguration({ serverUrl, ...overrides }),
    {
      applicationFolder: mkdtempSync(join(tmpdir(), 'tarnholm-app-')),
      dataFolder: device.dataFolder,
      databases: device.databases,
      settings: device.settings,
      network,
    },
    [{ provide: ErrorHandler, useValue: errors }],
  );
  const store = app.get(OfflineDataStore);
  await store.initialise();
  const folder = (app.get(DataDirectory) as NodeDataDirectory).folder;
  return {
    app,
    device,
    network,
    errors,
    database: await store.database(),
    dataFiles: () => readdirSync(folder).sort(),
  };
}
