import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { APP_VERSION } from '../../shared/app-version';
import { DeviceInfo, type PlatformName } from '../device-info';

export class CapacitorDeviceInfo extends DeviceInfo {
  platform(): PlatformName {
    return Capacitor.getPlatform() as PlatformName;
  }

  /** The installed version on devices; the web build is the package's own version. */
  async appVersion(): Promise<string> {
    return Capacitor.isNativePlatform() ? (await App.getInfo()).version : APP_VERSION;
  }
}
