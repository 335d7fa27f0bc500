/**
 * Declares how the app asks for its platform and version.
 */
export type PlatformName = 'ios' | 'android' | 'web';

export abstract class DeviceInfo {
  abstract platform(): PlatformName;
  abstract appVersion(): Promise<string>;
}
