import { Haptics as CapacitorHaptics, NotificationType } from '@capacitor/haptics';
import { Haptics } from '../haptics';

/** Capacitor's haptics plugin: the system's own warning pattern. */
export class DeviceHaptics extends Haptics {
  async warn(): Promise<void> {
    await CapacitorHaptics.notification({ type: NotificationType.Warning });
  }
}
