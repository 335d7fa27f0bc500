import { ChangeNotifier, type Unsubscribe } from '../../shared/change-notifier';
import { LocalNotifications, type LocalNotification } from '../notifications';

// Chromium announces a notification that replaces one with the same tag only when asked to.
interface ReplacingNotificationOptions extends NotificationOptions {
  readonly renotify: boolean;
}

/**
 * The browser's Notification API. A tap brings the page forward and closes the notification; the
 * browser asks the visitor for access the first time, as a device does.
 */
export class BrowserNotifications extends LocalNotifications {
  private readonly taps = new ChangeNotifier<string>();

  async show({ id, text, payload }: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined') {
      throw new Error('Notifications: this browser cannot show notifications');
    }
    if (!(await this.askAccess())) {
      throw new Error(`Notifications: not allowed (${Notification.permission}), "${text}" not shown`);
    }
    // A notification needs a title: the app's name stands where a device shows it.
    const options: ReplacingNotificationOptions = { body: text, tag: String(id), renotify: true };
    const notification = new Notification(document.title, options);
    notification.addEventListener('click', () => {
      window.focus();
      notification.close();
      this.taps.publish(payload);
    });
  }

  async askAccess(): Promise<boolean> {
    if (typeof Notification === 'undefined') {
      return false;
    }
    const permission =
      Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission;
    return permission === 'granted';
  }

  onTap(listener: (payload: string) => void): Unsubscribe {
    return this.taps.subscribe(listener);
  }
}
