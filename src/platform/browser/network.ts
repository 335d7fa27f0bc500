/*
 * Reports the connection type and tells listeners when the connection comes, goes, or the page
 * returns to the front. Connection changes arrive through a single plugin listener, registered on
 * the first subscription and kept afterwards; unsubscribing only leaves the notifier. Foreground
 * listeners bypass it and use DOM events.
 */
import { Network } from '@capacitor/network';
import { ChangeNotifier, type Unsubscribe } from '../../shared/change-notifier';
import { NetworkInformation } from '../network';

/** Capacitor's network plugin: one status listener, fanned out to connected and disconnected listeners. */
export class CapacitorNetworkInformation extends NetworkInformation {
  private readonly connected = new ChangeNotifier<void>();
  private readonly disconnected = new ChangeNotifier<void>();
  private listening?: Promise<unknown>;

  async connectionType(): Promise<string | undefined> {
    return (await Network.getStatus()).connectionType;
  }

  onConnected(listener: () => void): Unsubscribe {
    this.listen();
    return this.connected.subscribe(listener);
  }

  onDisconnected(listener: () => void): Unsubscribe {
    this.listen();
    return this.disconnected.subscribe(listener);
  }

  onForeground(listener: () => void): Unsubscribe {
    // The event also fires when the page is hidden, hence the check. Coming back to a tab can
    // raise both this and focus, so the listener must tolerate running twice.
    const onVisibility = (): void => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('focus', listener);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('focus', listener);
    };
  }

  private listen(): void {
    this.listening ??= Network.addListener('networkStatusChange', (status) =>
      (status.connected ? this.connected : this.disconnected).publish(),
    ).catch((error: unknown) => console.error('Network: listening for connection changes failed', error));
  }
}
