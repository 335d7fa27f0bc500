import { LocalNotifications as CapacitorPlugin } from '@capacitor/local-notifications';
import { ChangeNotifier, type Unsubscribe } from '../../shared/change-notifier';
import { LocalNotifications, type LocalNotification } from '../notifications';

/** Capacitor's local-notifications plugin: one tap listener, fanned out; access asked the first time. */
export class CapacitorLocalNotifications extends LocalNotifications {
  private readonly taps = new ChangeNotifier<string>();
  private listening?: Promise<unknown>;

  async show({ id, text, payload }: LocalNotification): Promise<void> {
    let { display } = await CapacitorPlugin.checkPermissions();
    if (display === 'prompt' || display === 'prompt-with-rationale') {
      ({ display } = await CapacitorPlugin.requestPermissions());
    }
    if (display !== 'granted') {
      throw new Error(`Notifications: not allowed (${display}), "${text}" not shown`);
    }
    await CapacitorPlugin.schedule({ notifications: [{ id, title: '', body: text, extra: { payload } }] });
  }

  onTap(listener: (payload: string) => void): Unsubscribe {
    this.listen();
    return this.taps.subscribe(listener);
  }

  private listen(): void {
    this.listening ??= CapacitorPlugin.addListener('localNotificationActionPerformed', (action) => {
      const payload: unknown = action.notification.extra?.payload;
      if (typeof payload === 'string') {
        this.taps.publish(payload);
      }
    }).catch((error: unknown) => console.error('Notifications: listening for taps failed', error));
  }
}
