import { inject, provideAppInitializer, type EnvironmentProviders, type Provider } from '@angular/core';
import { AudioPlayerFactory } from '../audio';
import { BrowserAudioPlayerFactory } from '../browser/audio';
import { SentryCrashReporter } from '../browser/crash-reporter';
import { CapacitorDeviceInfo } from '../browser/device-info';
import { BrowserApplicationDirectory } from '../browser/files';
import { CapacitorHttpTransport } from '../browser/http';
import { CapacitorNetworkInformation } from '../browser/network';
import { PreferencesSettingsStore } from '../browser/settings';
import { CapacitorSplashScreen, CapacitorStatusBar } from '../browser/system-ui';
import { CrashReporter } from '../crash-reporter';
import { DataDirectory } from '../data-directory';
import { DatabaseFactory } from '../database';
import { DeviceInfo } from '../device-info';
import { FileDownloader } from '../download';
import { ApplicationDirectory } from '../files';
import { HttpTransport } from '../http';
import { NetworkInformation } from '../network';
import { SettingsStore } from '../settings';
import { SplashScreen } from '../splash-screen';
import { StatusBar } from '../status-bar';
import { DeviceDataDirectory } from './data-directory';
import { SqliteDatabaseFactory } from './database';
import { DeviceFileDownloader } from './download';

/**
 * The facilities of the Capacitor app on Android and iOS: native files, downloads, HTTP and SQLite;
 * everything else is the browser build's, which reaches the device through Capacitor's plugins.
 */
export function provideDevicePlatform(): (Provider | EnvironmentProviders)[] {
  return [
    // The native bundle holds the app under www/ like the browser's server, so the WebView origin's root serves.
    { provide: ApplicationDirectory, useClass: BrowserApplicationDirectory },
    { provide: DeviceDataDirectory, useClass: DeviceDataDirectory },
    { provide: DataDirectory, useExisting: DeviceDataDirectory },
    { provide: FileDownloader, useClass: DeviceFileDownloader },
    { provide: HttpTransport, useClass: CapacitorHttpTransport },
    { provide: SqliteDatabaseFactory, useClass: SqliteDatabaseFactory },
    { provide: DatabaseFactory, useExisting: SqliteDatabaseFactory },
    { provide: SettingsStore, useClass: PreferencesSettingsStore },
    { provide: NetworkInformation, useClass: CapacitorNetworkInformation },
    { provide: DeviceInfo, useClass: CapacitorDeviceInfo },
    { provide: StatusBar, useClass: CapacitorStatusBar },
    { provide: SplashScreen, useClass: CapacitorSplashScreen },
    { provide: CrashReporter, useClass: SentryCrashReporter },
    { provide: AudioPlayerFactory, useClass: BrowserAudioPlayerFactory },
    // Both are used synchronously once the app runs: the store's engine and the data folder's address.
    provideAppInitializer(() => inject(SqliteDatabaseFactory).load()),
    provideAppInitializer(() => inject(DeviceDataDirectory).locate()),
  ];
}
