/*
 * Holds the connection type in one public field and keeps a notifier for each of the three events,
 * so a test decides what the app sees and when.
 */
import { ChangeNotifier, type Unsubscribe } from '../../shared/change-notifier';
import { NetworkInformation } from '../network';

/** A network whose state a test or tool sets by hand. */
export class ControlledNetworkInformation extends NetworkInformation {
  private readonly connected = new ChangeNotifier<void>();
  private readonly disconnected = new ChangeNotifier<void>();
  private readonly foreground = new ChangeNotifier<void>();

  /**
   * An explicit undefined also becomes 'wifi'; to report no type, set `type` afterwards.
   */
  constructor(public type: string | undefined = 'wifi') {
    super();
  }

  async connectionType(): Promise<string | undefined> {
    return this.type;
  }

  onConnected(listener: () => void): Unsubscribe {
    return this.connected.subscribe(listener);
  }

  onDisconnected(listener: () => void): Unsubscribe {
    return this.disconnected.subscribe(listener);
  }

  onForeground(listener: () => void): Unsubscribe {
    return this.foreground.subscribe(listener);
  }

  /**
   * The type is set before publishing, so a listener that asks `connectionType` sees the new one.
   */
  connect(type = 'wifi'): void {
    this.type = type;
    this.connected.publish();
  }

  disconnect(): void {
    this.type = 'none';
    this.disconnected.publish();
  }

  bringToForeground(): void {
    this.foreground.publish();
  }
}
