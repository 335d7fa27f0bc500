/** What the probe does with its requests. */
export interface ServerReturnHandlers {
  /** One status request; resolves with the server's online answer, fails when it cannot be read. */
  request(signal: AbortSignal): Promise<boolean>;
  /** The server answered online. The probe stops; the caller decides what comes next. */
  returned(): void;
  failed(error: unknown): void;
}

/** The slowest pace of the probe, as a multiple of the poll's interval. */
const SLOWEST_PACE = 8;

/**
 * Looks for the server while the device reports no network: a device can miss the event that
 * says the network is back (a web view reloaded offline, an event lost while the app slept, a
 * dead Wi-Fi that still counts as connected), and the guide must not wait for it for ever. The
 * first request comes one interval after `start`, and each one that does not find the server
 * doubles the wait before the next, up to eight intervals. `checkNow` asks at once and starts the
 * pace again.
 */
export class ServerReturnProbe {
  private timer?: ReturnType<typeof setTimeout>;
  private pending?: AbortController;
  private nextDelayMs: number;

  constructor(
    private readonly intervalMs: number,
    private readonly handlers: ServerReturnHandlers,
  ) {
    this.nextDelayMs = intervalMs;
  }

  start(): void {
    this.scheduleNext();
  }

  checkNow(): void {
    this.cancel();
    this.nextDelayMs = this.intervalMs;
    void this.attempt();
  }

  /** Stops the timer and abandons a pending request: its answer is never used. */
  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.pending?.abort();
    this.pending = undefined;
  }

  private scheduleNext(): void {
    this.timer = setTimeout(() => void this.attempt(), this.nextDelayMs);
    this.nextDelayMs = Math.min(this.nextDelayMs * 2, this.intervalMs * SLOWEST_PACE);
  }

  private async attempt(): Promise<void> {
    const controller = new AbortController();
    this.pending = controller;
    let online = false;
    try {
      online = await this.handlers.request(controller.signal);
    } catch (error) {
      if (!controller.signal.aborted) {
        this.handlers.failed(error);
      }
    }
    if (controller.signal.aborted) {
      return;
    }
    this.pending = undefined;
    if (online) {
      this.handlers.returned();
      return;
    }
    this.scheduleNext();
  }
}
