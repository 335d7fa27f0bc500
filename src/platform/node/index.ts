/*
 * Builds the provider list that binds each abstract platform facility to a version that runs in
 * Node. Facilities that a test steers or inspects from outside are taken from the options, or made
 * afresh when left out. The others are named as classes or a factory and made by the injector. App
 * instances share state only through what their callers pass to both, such as one settings store,
 * one lock object or one data folder.
 */
import type { Provider } from '@angular/core';
import { AppUpdates, DeliveredAppUpdates } from '../app-updates';
import { AppVisibility } from '../app-visibility';
import { AudioPlayerFactory } from '../audio';
import { Camera, PhotoFiles } from '../camera';
import { CrashReporter } from '../crash-reporter';
import { DataDirectory } from '../data-directory';
import { DatabaseFactory } from '../database';
import { DeviceInfo, type PlatformName } from '../device-info';
import { ExclusiveLocks, InProcessExclusiveLocks } from '../exclusive-locks';
import { FileDownloader } from '../download';
import { ApplicationDirectory } from '../files';
import { Haptics } from '../haptics';
import { FetchHttpTransport, HttpTransport } from '../http';
import { MapTileStore, PackagedMapTiles } from '../map-tiles';
import { NetworkInformation } from '../network';
import { LocalNotifications } from '../notifications';
import { PositionSource } from '../position';
import { SettingsStore } from '../settings';
import { Sharing } from '../sharing';
import { SplashScreen } from '../splash-screen';
import { StatusBar } from '../status-bar';
import { StorageSpace, UnknownStorageSpace } from '../storage-space';
import { RelaxedJsonReader } from '../relaxed-json';
import { XmlParser } from '../xml';
import { ControlledAppVisibility } from './app-visibility';
import { RecordedAudioPlayerFactory } from './audio';
import { ControlledCamera, NodePhotoFiles } from './camera';
import { RecordingCrashReporter } from './crash-reporter';
import { NodeDataDirectory } from './data-directory';
import { MemoryDatabaseFactory } from './database';
import { FixedDeviceInfo } from './device-info';
import { NodeFileDownloader } from './download';
import { RecordedHaptics } from './haptics';
import { NodeApplicationDirectory } from './files';
import { ControlledNetworkInformation } from './network';
import { RecordedNotifications } from './notifications';
import { ControlledPositionSource } from './position';
import { MemorySettingsStore } from './settings';
import { RecordedSharing } from './sharing';
import { NoSplashScreen, NoStatusBar } from './system-ui';
import { InThreadRelaxedJsonReader } from './relaxed-json';
import { nodeXmlParser } from './xml';

/**
 * A test creates the object, passes it in and keeps its own reference, through which it changes
 * state or reads records while the app runs. What is left out gets a new default on every call.
 */
export interface NodePlatformOptions {
  /** Folder that holds the shipped `www/` files; the repository root by default. */
  readonly applicationFolder?: string;
  /** Data directory folder; a fresh temporary folder by default. */
  readonly dataFolder?: string;
  /**
   * Handed to `FixedDeviceInfo` as it is, also when left out; no default is filled in here.
   */
  readonly platform?: PlatformName;
  /**
   * The default one starts as "wifi".
   */
  readonly network?: ControlledNetworkInformation;
  readonly settings?: MemorySettingsStore;
  /**
   * Each factory puts its own prefix before database names, so a second app instance can find the
   * first one's records only when it is given the same factory.
   */
  readonly databases?: MemoryDatabaseFactory;
  readonly position?: ControlledPositionSource;
  /**
   * The default camera has no pictures queued, so a request fails as cancelled until `willReturn`
   * has been called.
   */
  readonly camera?: ControlledCamera;
  readonly notifications?: RecordedNotifications;
  readonly haptics?: RecordedHaptics;
  /**
   * The default one reports the app as in the foreground until `hidden` is set.
   */
  readonly visibility?: ControlledAppVisibility;
  readonly sharing?: RecordedSharing;
  /** Shared by app instances that stand for tabs of one browser. */
  readonly locks?: InProcessExclusiveLocks;
}

/** The Node versions of the platform facilities, for tests and tools. */
export function provideNodePlatform(options: NodePlatformOptions = {}): Provider[] {
  // Entries with `useValue` are made as soon as this function runs: without `dataFolder`, the call
  // itself creates a temporary folder, even if nothing injects `DataDirectory`. Reusing one
  // returned list for two injectors would share these objects, while each injector makes its own
  // from `useClass`. `NodeFileDownloader` has to stay a `useClass` entry, because it calls
  // `inject` in a field and that fails outside an injection context.
  return [
    { provide: DataDirectory, useValue: new NodeDataDirectory(options.dataFolder) },
    { provide: ApplicationDirectory, useValue: new NodeApplicationDirectory(options.applicationFolder ?? '.') },
    { provide: FileDownloader, useClass: NodeFileDownloader },
    { provide: HttpTransport, useClass: FetchHttpTransport },
    { provide: DatabaseFactory, useValue: options.databases ?? new MemoryDatabaseFactory() },
    { provide: SettingsStore, useValue: options.settings ?? new MemorySettingsStore() },
    { provide: NetworkInformation, useValue: options.network ?? new ControlledNetworkInformation() },
    { provide: DeviceInfo, useValue: new FixedDeviceInfo(options.platform) },
    { provide: StatusBar, useClass: NoStatusBar },
    { provide: AppUpdates, useClass: DeliveredAppUpdates },
    { provide: SplashScreen, useClass: NoSplashScreen },
    { provide: CrashReporter, useClass: RecordingCrashReporter },
    { provide: AudioPlayerFactory, useClass: RecordedAudioPlayerFactory },
    { provide: MapTileStore, useClass: PackagedMapTiles },
    { provide: PositionSource, useValue: options.position ?? new ControlledPositionSource() },
    { provide: StorageSpace, useClass: UnknownStorageSpace },
    { provide: Camera, useValue: options.camera ?? new ControlledCamera() },
    { provide: PhotoFiles, useClass: NodePhotoFiles },
    { provide: XmlParser, useFactory: nodeXmlParser },
    { provide: RelaxedJsonReader, useClass: InThreadRelaxedJsonReader },
    { provide: LocalNotifications, useValue: options.notifications ?? new RecordedNotifications() },
    { provide: Sharing, useValue: options.sharing ?? new RecordedSharing() },
    { provide: ExclusiveLocks, useValue: options.locks ?? new InProcessExclusiveLocks() },
    { provide: Haptics, useValue: options.haptics ?? new RecordedHaptics() },
    { provide: AppVisibility, useValue: options.visibility ?? new ControlledAppVisibility() },
  ];
}
