import { Injectable, inject } from '@angular/core';
import { AppUpdates } from '../platform/app-updates';
import { CrashReporter } from '../platform/crash-reporter';
import { DeviceInfo } from '../platform/device-info';
import { SplashScreen } from '../platform/splash-screen';
import { StatusBar } from '../platform/status-bar';
import { OfflineDataStore } from '../providers/offline-data-store/offline-data-store';
import { OnlineCheckerService } from '../providers/online-checker-service/online-checker-service';
import { BackgroundWork } from '../shared/background-work';

/** The steps run once the device is ready, in their fixed order; each failure is logged and the next step runs. */
@Injectable({ providedIn: 'root' })
export class AppStartup {
  private readonly statusBar = inject(StatusBar);
  private readonly splashScreen = inject(SplashScreen);
  private readonly onlineChecker = inject(OnlineCheckerService);
  private readonly store = inject(OfflineDataStore);
  private readonly deviceInfo = inject(DeviceInfo);
  private readonly crashReporter = inject(CrashReporter);
  private readonly appUpdates = inject(AppUpdates);
  private readonly background = inject(BackgroundWork);
  private running?: Promise<string>;

  /** Runs the start-up steps once per start and resolves with the app version, '' when unknown. */
  run(): Promise<string> {
    return (this.running ??= this.runSteps());
  }

  private async runSteps(): Promise<string> {
    await this.step('setting the status bar style', () => this.statusBar.setDefaultStyle());
    await this.step('hiding the splash screen', () => this.splashScreen.hide());
    await this.step('starting the connectivity monitor', () => this.onlineChecker.doInitialCheck());
    await this.step('opening the local store', () => this.store.initialise());
    // The app's own files are kept for offline use once the home is usable: on a slow link that
    // copy must not compete with the start.
    this.appUpdates.start();
    // The crash reporter's code waits until the first screen is usable; what fails before is kept for it.
    this.background.track(this.crashReporter.start(), 'Start-up: starting the crash reporter failed');
    return (await this.step('reading the app version', () => this.deviceInfo.appVersion())) ?? '';
  }

  private async step<T>(doing: string, action: () => Promise<T>): Promise<T | undefined> {
    try {
      return await action();
    } catch (error) {
      console.error(`Start-up: ${doing} failed`, error);
      return undefined;
    }
  }
}
