import { ChangeNotifier, type Unsubscribe } from '../../shared/change-notifier';
import { LocalNotifications, type LocalNotification } from '../notifications';

/** Notifications that are only recorded; `tap` stands for the visitor tapping one. */
export class RecordedNotifications extends LocalNotifications {
  readonly shown: LocalNotification[] = [];
  /** How often access was asked for. */
  accessAsked = 0;
  private readonly taps = new ChangeNotifier<string>();

  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }

  async askAccess(): Promise<boolean> {
    this.accessAsked += 1;
    return true;
  }

  onTap(listener: (payload: string) => void): Unsubscribe {
    return this.taps.subscribe(listener);
  }

  tap(notification: LocalNotification): void {
    this.taps.publish(notification.payload);
  }
}
