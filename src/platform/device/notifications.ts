import { LocalNotifications as CapacitorPlugin } from '@capacitor/local-notifications';
import { ChangeNotifier, type Unsubscribe } from '../../shared/change-notifier';
import { LocalNotifications, type LocalNotification } from '../notifications';

/** Capacitor's local-notifications plugin: one tap listener, fanned out; access asked the first time. */
export class CapacitorLocalNotifications extends LocalNotifications {
  private readonly taps = new ChangeNotifier<string>();
  private readonly shownThisRun = new Set<string>();

  // Acts on creation: the plugin hands over a tap from an earlier run once a listener comes, and the
  // app listens from its start; only the payloads of notifications shown by this run are passed on.
  constructor() {
    super();
    CapacitorPlugin.addListener('localNotificationActionPerformed', (action) => {
      const payload: unknown = action.notification.extra?.payload;
      if (typeof payload === 'string' && this.shownThisRun.has(payload)) {
        this.taps.publish(payload);
      }
    }).catch((error: unknown) => console.error('Notifications: listening for taps failed', error));
  }

  async show({ id, text, payload }: LocalNotification): Promise<void> {
    if (!(await this.askAccess())) {
      throw new Error(`Notifications: not allowed, "${text}" not shown`);
    }
    this.shownThisRun.add(payload);
    await CapacitorPlugin.schedule({ notifications: [{ id, title: '', body: text, extra: { payload } }] });
  }

  async askAccess(): Promise<boolean> {
    let { display } = await CapacitorPlugin.checkPermissions();
    if (display === 'prompt' || display === 'prompt-with-rationale') {
      ({ display } = await CapacitorPlugin.requestPermissions());
    }
    return display === 'granted';
  }

  onTap(listener: (payload: string) => void): Unsubscribe {
    return this.taps.subscribe(listener);
  }
}
