/*
 * Ties the app's abstract facility classes to the implementations used in a browser, as lists of
 * Angular providers. One list holds the bindings that other platforms can share; the other spreads
 * that list and adds the bindings particular to the browser build. Code that injects an abstract
 * class such as DataDirectory or HttpTransport gets whichever implementation the active list
 * names, so callers need no platform checks. Calling these functions creates none of the services:
 * the injector builds each one when it is first asked for and then shares that instance.
 */
import type { EnvironmentProviders, Provider } from '@angular/core';
import { AppVisibility, DocumentVisibility } from '../app-visibility';
import { AudioPlayerFactory } from '../audio';
import { Camera, PhotoFiles } from '../camera';
import { CrashReporter } from '../crash-reporter';
import { DataDirectory } from '../data-directory';
import { DatabaseFactory } from '../database';
import { DeviceInfo } from '../device-info';
import { FileDownloader } from '../download';
import { ExclusiveLocks, InProcessExclusiveLocks } from '../exclusive-locks';
import { AppUpdates } from '../app-updates';
import { ApplicationDirectory } from '../files';
import { Haptics } from '../haptics';
import { FetchHttpTransport, HttpTransport } from '../http';
import { MapTileStore } from '../map-tiles';
import { NetworkInformation } from '../network';
import { OutsideLinkOpener } from '../outside-links';
import { LocalNotifications } from '../notifications';
import { PositionSource } from '../position';
import { SettingsStore } from '../settings';
import { Sharing } from '../sharing';
import { SplashScreen } from '../splash-screen';
import { StatusBar } from '../status-bar';
import { NavigatorStorageSpace, StorageSpace } from '../storage-space';
import { RelaxedJsonReader } from '../relaxed-json';
import { DomXmlParser, XmlParser } from '../xml';
import { BrowserAudioPlayerFactory } from './audio';
import { BrowserCamera, DataDirectoryPhotoFiles } from './camera';
import { SentryCrashReporter } from './crash-reporter';
import { BrowserDataDirectory } from './data-directory';
import { BrowserDatabaseFactory } from './database';
import { CapacitorDeviceInfo } from './device-info';
import { BrowserFileDownloader } from './download';
import { BrowserHaptics } from './haptics';
import { WebExclusiveLocks } from './exclusive-locks';
import { BrowserApplicationDirectory } from './files';
import { CacheMapTileStore } from './map-tiles';
import { CapacitorNetworkInformation } from './network';
import { NewTabLinkOpener } from './outside-links';
import { BrowserNotifications } from './notifications';
import { CapacitorPositionSource } from './position';
import { WorkerRelaxedJsonReader } from './relaxed-json';
import { PreferencesSettingsStore } from './settings';
import { BrowserSharing } from './sharing';
import { AppServiceWorker } from './service-worker-registration';
import { CapacitorSplashScreen, CapacitorStatusBar } from './system-ui';

/** The facilities that Capacitor's plugins (or plain web APIs) serve alike in the browser and on devices. */
export function providePluginFacilities(): Provider[] {
  // provideDevicePlatform spreads this list too, so a change here reaches the Android and iOS app
  // as well as the browser. An entry belongs here only if its implementation works in both places;
  // otherwise each platform list needs its own. XmlParser has a factory because its constructor is
  // handed a DOMParser, which is built by hand here rather than injected.
  return [
    { provide: ApplicationDirectory, useClass: BrowserApplicationDirectory },
    { provide: SettingsStore, useClass: PreferencesSettingsStore },
    { provide: NetworkInformation, useClass: CapacitorNetworkInformation },
    { provide: DeviceInfo, useClass: CapacitorDeviceInfo },
    { provide: StatusBar, useClass: CapacitorStatusBar },
    { provide: SplashScreen, useClass: CapacitorSplashScreen },
    { provide: CrashReporter, useClass: SentryCrashReporter },
    { provide: AudioPlayerFactory, useClass: BrowserAudioPlayerFactory },
    { provide: PositionSource, useClass: CapacitorPositionSource },
    { provide: StorageSpace, useClass: NavigatorStorageSpace },
    { provide: XmlParser, useFactory: () => new DomXmlParser(new DOMParser()) },
    { provide: RelaxedJsonReader, useClass: WorkerRelaxedJsonReader },
    { provide: AppVisibility, useClass: DocumentVisibility },
  ];
}

/** The facilities of the browser build. */
export function provideBrowserPlatform(): (Provider | EnvironmentProviders)[] {
  // The shared list comes first because Angular lets the last provider of a token win, so an entry
  // below could replace a shared one. AppUpdates must stay an alias (useExisting) of
  // AppServiceWorker: with useClass the injector would build a second object, and the one whose
  // start() registers the worker would set its own newVersionWaiting signal while readers of
  // AppUpdates watched another that stays false.
  return [
    ...providePluginFacilities(),
    { provide: DataDirectory, useClass: BrowserDataDirectory },
    { provide: FileDownloader, useClass: BrowserFileDownloader },
    { provide: Camera, useClass: BrowserCamera },
    { provide: PhotoFiles, useClass: DataDirectoryPhotoFiles },
    { provide: HttpTransport, useClass: FetchHttpTransport },
    { provide: OutsideLinkOpener, useClass: NewTabLinkOpener },
    { provide: LocalNotifications, useClass: BrowserNotifications },
    { provide: Haptics, useClass: BrowserHaptics },
    { provide: DatabaseFactory, useClass: BrowserDatabaseFactory },
    // Without the Web Locks API (an older browser), a lock holds for this tab alone.
    {
      provide: ExclusiveLocks,
      // The check runs when ExclusiveLocks is first injected, not when the list is built, and its
      // result then holds for the life of the page. Browsers expose navigator.locks only in secure
      // contexts, so a page served over plain HTTP from another host also gets the in-process
      // locks.
      useFactory: () => ('locks' in navigator ? new WebExclusiveLocks() : new InProcessExclusiveLocks()),
    },
    { provide: AppServiceWorker, useClass: AppServiceWorker },
    { provide: AppUpdates, useExisting: AppServiceWorker },
    { provide: MapTileStore, useClass: CacheMapTileStore },
    { provide: Sharing, useClass: BrowserSharing },
  ];
}
