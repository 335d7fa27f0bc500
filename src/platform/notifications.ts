import type { Unsubscribe } from '../shared/change-notifier';

/** A notification shown at once, with the platform's defaults for everything it does not name. */
export interface LocalNotification {
  /** A new notification takes the place of a shown one with the same identifier. */
  readonly id: number;
  readonly text: string;
  /** Handed back when the visitor taps the notification. */
  readonly payload: string;
}

/** The device's local notifications. Access is the platform's business: a refusal fails `show`. */
export abstract class LocalNotifications {
  abstract show(notification: LocalNotification): Promise<void>;
  /** Asks the visitor for access where it is still to be given; true once it is given. */
  abstract askAccess(): Promise<boolean>;
  /** Tells the listener the payload of each tapped notification shown by this run of the app. */
  abstract onTap(listener: (payload: string) => void): Unsubscribe;
}
