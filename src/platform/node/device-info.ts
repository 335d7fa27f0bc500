/*
 * Answers with the platform and version given at construction, or with 'web' and the app's own
 * version when none are given.
 */
import { APP_VERSION } from '../../shared/app-version';
import { DeviceInfo, type PlatformName } from '../device-info';

export class FixedDeviceInfo extends DeviceInfo {
  constructor(
    private readonly platformName: PlatformName = 'web',
    private readonly version = APP_VERSION,
  ) {
    super();
  }

  platform(): PlatformName {
    return this.platformName;
  }

  async appVersion(): Promise<string> {
    return this.version;
  }
}
