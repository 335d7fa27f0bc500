import type { Unsubscribe } from '../shared/change-notifier';

/** The device's own view of its network. */
export abstract class NetworkInformation {
  /** "none" when offline; undefined when the device reports no type at all. */
  abstract connectionType(): Promise<string | undefined>;
  abstract onConnected(listener: () => void): Unsubscribe;
  abstract onDisconnected(listener: () => void): Unsubscribe;
  /** The app shown again or given the focus: a moment when the network may have come back unheard. */
  abstract onForeground(listener: () => void): Unsubscribe;
}
