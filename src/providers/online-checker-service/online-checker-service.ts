import { Injectable, computed, inject, signal } from '@angular/core';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { HttpError, HttpTransport } from '../../platform/http';
import { NetworkInformation } from '../../platform/network';
import { type Unsubscribe, WatchedValue } from '../../shared/change-notifier';
import { ServerPoll } from './server-poll';
import { ServerReturnProbe } from './server-return-probe';

/**
 * Can the content server be reached now? Device network events plus a poll of the server's status
 * file. While the device reports no network a slower probe still looks for the server, since the
 * event that says the network is back may never come.
 */
@Injectable({ providedIn: 'root' })
export class OnlineCheckerService {
  private readonly config = inject(ENV_CONFIGURATION);
  private readonly http = inject(HttpTransport);
  private readonly network = inject(NetworkInformation);
  private readonly status = new WatchedValue(false);

  readonly isOnlineChange = this.status.changes;
  private readonly answered = signal(false);

  /** True while the content server is known to be reachable. */
  readonly reachable = this.status.state;

  /** True once a check has found the server out of reach (or the device without a network), until it is reached. */
  readonly offline = computed(() => this.answered() && !this.status.state());

  serverWatcher?: ServerPoll;
  connectSubscription?: Unsubscribe;
  disconnectSubscription?: Unsubscribe;
  private returnProbe?: ServerReturnProbe;
  private initialCheck?: AbortController;

  get isOnline(): boolean {
    return this.status.value;
  }

  /** Starts the monitor in the regime that the device's current connection calls for. */
  async doInitialCheck(): Promise<void> {
    this.network.onForeground(() => this.checkNowWhileOffline());
    if ((await this.currentConnectionType()) === 'none') {
      this.setOnlineStatus(false);
      this.deviceConnectWatch();
      this.serverReturnWatch();
      return;
    }
    this.getServerStatus();
    this.serverWatch();
    this.deviceDisconnectWatch();
  }

  /** One status request; a failure is logged and leaves the flag as it is. */
  getServerStatus(): void {
    const controller = new AbortController();
    this.initialCheck = controller;
    this.requestServerStatus(controller.signal).then(
      (online) => {
        if (!controller.signal.aborted) {
          this.setOnlineStatus(online);
        }
      },
      (error: unknown) => {
        this.answered.set(true);
        this.handleError(error);
      },
    );
  }

  serverWatch(): void {
    this.serverUnWatch();
    this.serverWatcher = new ServerPoll(this.config.onlineCheckInterval, {
      request: (signal) => this.requestServerStatus(signal),
      answered: (online) => this.setOnlineStatus(online),
      failed: (error) => {
        this.setOnlineStatus(false);
        this.handleError(error);
      },
    });
    this.serverWatcher.start();
  }

  serverUnWatch(): void {
    this.serverWatcher?.cancel();
  }

  deviceDisconnectWatch(): void {
    this.deviceDisconnectUnWatch();
    this.disconnectSubscription = this.network.onDisconnected(() => {
      console.log('Connectivity: device disconnected, server poll stopped');
      this.setOnlineStatus(false);
      this.deviceDisconnectUnWatch();
      this.deviceConnectWatch();
      this.serverUnWatch();
      // A late answer to the start-up request must not report online while the device has no network.
      this.initialCheck?.abort();
      this.serverReturnWatch();
    });
  }

  deviceConnectWatch(): void {
    this.deviceConnectUnWatch();
    this.connectSubscription = this.network.onConnected(() => {
      console.log('Connectivity: device connected, server poll started');
      // Trusted at once; the first poll one interval later corrects it if the server is down.
      this.enterConnectedRegime();
    });
  }

  /** While the device reports no network: looks for the server now and then all the same. */
  serverReturnWatch(): void {
    this.serverReturnUnWatch();
    this.returnProbe = new ServerReturnProbe(this.config.onlineCheckInterval, {
      request: (signal) => this.requestServerStatus(signal),
      returned: () => {
        console.log('Connectivity: server reached although the device reported no network, server poll started');
        this.enterConnectedRegime();
      },
      failed: (error) => this.handleError(error),
    });
    this.returnProbe.start();
  }

  serverReturnUnWatch(): void {
    this.returnProbe?.cancel();
    this.returnProbe = undefined;
  }

  private enterConnectedRegime(): void {
    this.serverReturnUnWatch();
    this.setOnlineStatus(true);
    this.deviceConnectUnWatch();
    this.deviceDisconnectWatch();
    this.serverWatch();
  }

  /** Coming back to the app is when a visitor expects it to notice the network: ask at once. */
  private checkNowWhileOffline(): void {
    if (this.isOnline) return;
    if (this.returnProbe) {
      this.returnProbe.checkNow();
    } else {
      this.serverWatcher?.checkNow();
    }
  }

  deviceDisconnectUnWatch(): void {
    this.disconnectSubscription?.();
    this.disconnectSubscription = undefined;
  }

  deviceConnectUnWatch(): void {
    this.connectSubscription?.();
    this.connectSubscription = undefined;
  }

  setOnlineStatus(flag: boolean): void {
    this.answered.set(true);
    this.status.set(flag);
  }

  getOnlineStatus(): boolean {
    return this.isOnline;
  }

  handleError(error: unknown): void {
    if (error instanceof HttpError && error.status !== 0) {
      console.error(`Server status check failed: ${error.status} - ${error.statusText} ${error.body}`);
    } else {
      console.error('Server status check failed:', error instanceof Error ? error.message : error);
    }
  }

  private async currentConnectionType(): Promise<string | undefined> {
    try {
      return await this.network.connectionType();
    } catch (error) {
      // A device that cannot tell its connection counts as connected; the poll decides.
      console.error('Connectivity: reading the connection type failed', error);
      return undefined;
    }
  }

  /** The status file, with the time appended so that no cache answers; no headers added. */
  private async requestServerStatus(signal: AbortSignal): Promise<boolean> {
    const url = `${this.config.serverUrl}${this.config.onlineCheckUri}?${Date.now()}`;
    const response = await this.http.get(url, {}, { signal });
    let body: unknown;
    try {
      body = JSON.parse(response.body);
    } catch (error) {
      throw new HttpError(url, response.status, response.statusText, response.body, error);
    }
    return readsAsOnline(body);
  }
}

/** `online` counts when it is true, the number 1 or a text reading as 1. */
function readsAsOnline(body: unknown): boolean {
  const online = typeof body === 'object' && body !== null ? (body as { online?: unknown }).online : undefined;
  return online === true || ((typeof online === 'number' || typeof online === 'string') && Number(online) === 1);
}
