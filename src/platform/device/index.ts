import { inject, provideAppInitializer, type EnvironmentProviders, type Provider } from '@angular/core';
import { CapacitorHttpTransport } from '../browser/http';
import { providePluginFacilities } from '../browser';
import { AppUpdates, DeliveredAppUpdates } from '../app-updates';
import { Camera, PhotoFiles } from '../camera';
import { DataDirectory } from '../data-directory';
import { DatabaseFactory } from '../database';
import { FileDownloader } from '../download';
import { ExclusiveLocks, InProcessExclusiveLocks } from '../exclusive-locks';
import { Haptics } from '../haptics';
import { HttpTransport } from '../http';
import { MapTileStore, PackagedMapTiles } from '../map-tiles';
import { LocalNotifications } from '../notifications';
import { OutsideLinkOpener } from '../outside-links';
import { Sharing } from '../sharing';
import { DeviceCamera, FilesystemPhotoFiles } from './camera';
import { DeviceDataDirectory } from './data-directory';
import { SqliteDatabaseFactory } from './database';
import { DeviceFileDownloader } from './download';
import { DeviceHaptics } from './haptics';
import { SystemBrowserLinkOpener } from './outside-links';
import { DeviceSharing } from './sharing';
import { CapacitorLocalNotifications } from './notifications';

/**
 * The facilities of the Capacitor app on Android and iOS: native files, downloads, HTTP and SQLite;
 * everything else is the browser build's, which reaches the device through Capacitor's plugins.
 */
export function provideDevicePlatform(): (Provider | EnvironmentProviders)[] {
  return [
    // The native bundle holds the app under www/ like the browser's server, so the WebView origin's root serves.
    ...providePluginFacilities(),
    { provide: DeviceDataDirectory, useClass: DeviceDataDirectory },
    { provide: DataDirectory, useExisting: DeviceDataDirectory },
    { provide: FileDownloader, useClass: DeviceFileDownloader },
    { provide: Camera, useClass: DeviceCamera },
    { provide: PhotoFiles, useClass: FilesystemPhotoFiles },
    { provide: HttpTransport, useClass: CapacitorHttpTransport },
    { provide: OutsideLinkOpener, useClass: SystemBrowserLinkOpener },
    { provide: AppUpdates, useClass: DeliveredAppUpdates },
    { provide: MapTileStore, useClass: PackagedMapTiles },
    { provide: LocalNotifications, useClass: CapacitorLocalNotifications },
    { provide: Haptics, useClass: DeviceHaptics },
    { provide: Sharing, useClass: DeviceSharing },
    { provide: DatabaseFactory, useClass: SqliteDatabaseFactory },
    // One WebView runs the app: a lock of its own realm holds for all of it.
    { provide: ExclusiveLocks, useClass: InProcessExclusiveLocks },
    // The data folder's address is used synchronously once the app runs.
    provideAppInitializer(() => inject(DeviceDataDirectory).locate()),
  ];
}
