import { ErrorHandler, type Injector, type Provider } from '@angular/core';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EnvConfiguration } from '../src/shared/env-configuration';
import { DataDirectory } from '../src/platform/data-directory';
import type { InProcessExclusiveLocks } from '../src/platform/exclusive-locks';
import { MemoryDatabaseFactory } from '../src/platform/node/database';
import type { NodeDataDirectory } from '../src/platform/node/data-directory';
import { ControlledNetworkInformation } from '../src/platform/node/network';
import { MemorySettingsStore } from '../src/platform/node/settings';
import { ContentSyncProvider } from '../src/providers/content-sync/content-sync';
import { OfflineDataStore } from '../src/providers/offline-data-store/offline-data-store';
import { OnlineCheckerService } from '../src/providers/online-checker-service/online-checker-service';
import { BackgroundWork } from '../src/shared/background-work';
import { createNodeApp, testConfiguration } from './node-app';

/** Uncaught errors handed to the framework's handler, kept for the test to read. */
class RecordingErrorHandler extends ErrorHandler {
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
  readonly app: ReturnType<typeof Injector.create>;
  readonly device: DeviceState;
  readonly network: ControlledNetworkInformation;
  readonly errors: RecordingErrorHandler;
  /** The database, open. */
  readonly database: PouchDB.Database;
  /** The names of the files in the data directory, sorted. */
  dataFiles(): string[];
  /** One synchronisation run, waited for until the work it started has ended. */
  synchronise(): Promise<void>;
  /** Waits until the work started without waiting (writes, removals, the master-list pass) has ended. */
  settled(): Promise<void>;
  /** Every record without its revision, and the data directory's files: what a visitor's guide holds. */
  snapshot(): Promise<DeviceSnapshot>;
}

export interface DeviceSnapshot {
  readonly records: readonly Record<string, unknown>[];
  readonly files: readonly string[];
}

export interface SyncAppOptions {
  /** A fresh device by default. */
  readonly device?: DeviceState;
  readonly config?: Partial<EnvConfiguration>;
  readonly providers?: Provider[];
  /** The locks of another start on the same device: the two stand for two tabs of one browser. */
  readonly locks?: InProcessExclusiveLocks;
  /** The folder holding the shipped `www/`; by default one without a shipped database. */
  readonly applicationFolder?: string;
}

/**
 * One start of the app against `serverUrl` with its store open, by default with no shipped
 * database, so that a test sees only what synchronisation stored.
 */
export async function startSyncApp(serverUrl: string, options: SyncAppOptions = {}): Promise<SyncTestApp> {
  const device = options.device ?? freshDevice();
  const network = new ControlledNetworkInformation();
  const errors = new RecordingErrorHandler();
  const app = createNodeApp(
    testConfiguration({ serverUrl, ...options.config }),
    {
      applicationFolder: options.applicationFolder ?? mkdtempSync(join(tmpdir(), 'tarnholm-app-')),
      dataFolder: device.dataFolder,
      databases: device.databases,
      settings: device.settings,
      locks: options.locks,
      network,
    },
    [{ provide: ErrorHandler, useValue: errors }, ...(options.providers ?? [])],
  );
  const store = app.get(OfflineDataStore);
  await store.initialise();
  // The server is up: the monitor would have said so before the home screen starts a run.
  app.get(OnlineCheckerService).setOnlineStatus(true);
  const database = await store.database();
  const folder = (app.get(DataDirectory) as NodeDataDirectory).folder;
  const dataFiles = () => readdirSync(folder).sort();
  const background = app.get(BackgroundWork);
  const settled = () => background.settled();
  return {
    app,
    device,
    network,
    errors,
    database,
    dataFiles,
    settled,
    synchronise: async () => {
      const sync = app.get(ContentSyncProvider);
      sync.checkAndLoadUpdatedContent();
      await settled();
    },
    snapshot: async () => ({ records: await recordsWithoutRevisions(database), files: dataFiles() }),
  };
}

async function recordsWithoutRevisions(database: PouchDB.Database): Promise<Record<string, unknown>[]> {
  const result = await database.allDocs({ include_docs: true });
  return result.rows.map((row) => {
    const { _rev: _revision, ...record } = row.doc as unknown as Record<string, unknown>;
    return record;
  });
}
