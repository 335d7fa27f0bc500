/** What the poll does with each tick's request. */
export interface ServerPollHandlers {
  /** One status request; resolves with the server's online answer, fails when it cannot be read. */
  request(signal: AbortSignal): Promise<boolean>;
  answered(online: boolean): void;
  failed(error: unknown): void;
}

/**
 * The periodic server status poll: a request every interval, first one interval after `start`.
 * A failed request is repeated one interval later, and a new tick abandons whatever is still
 * pending, so in effect there is one request per tick.
 */
export class ServerPoll {
  private ticker?: ReturnType<typeof setInterval>;
  private repetition?: ReturnType<typeof setTimeout>;
  private pending?: AbortController;

  constructor(
    private readonly intervalMs: number,
    private readonly handlers: ServerPollHandlers,
  ) {}

  start(): void {
    this.ticker = setInterval(() => this.tick(), this.intervalMs);
  }

  /** Stops the timer and abandons a pending request or repetition: its answer is never used. */
  cancel(): void {
    clearInterval(this.ticker);
    this.abandonPending();
  }

  /** A request now, in place of any pending one; the ticks keep their pace. */
  checkNow(): void {
    this.tick();
  }

  private tick(): void {
    this.abandonPending();
    void this.attempt();
  }

  private abandonPending(): void {
    clearTimeout(this.repetition);
    this.repetition = undefined;
    this.pending?.abort();
    this.pending = undefined;
  }

  private async attempt(): Promise<void> {
    const controller = new AbortController();
    this.pending = controller;
    try {
      const online = await this.handlers.request(controller.signal);
      if (!controller.signal.aborted) {
        this.handlers.answered(online);
      }
    } catch (error) {
      if (!controller.signal.aborted) {
        this.handlers.failed(error);
        this.repetition = setTimeout(() => void this.attempt(), this.intervalMs);
      }
    }
  }
}
