/** Limits on failed logins, as Drupal's user.flood settings hold them. */
export interface FloodSettings {
  /** Failed logins allowed from one client address per window. */
  readonly ipLimit: number;
  readonly ipWindowSeconds: number;
  /** Failed logins allowed for one account from one client address per window. */
  readonly userLimit: number;
  readonly userWindowSeconds: number;
}

/** Drupal's flood service: events counted per identifier within a sliding window. */
export class FloodControl {
  private readonly events = new Map<string, number[]>();

  constructor(private readonly now: () => number = Date.now) {}

  /** True while fewer than `limit` events (plus `pending` ones still being decided) fell in the window. */
  isAllowed(event: string, identifier: string, limit: number, windowSeconds: number, pending = 0): boolean {
    return this.recent(`${event}:${identifier}`, windowSeconds).length + pending < limit;
  }

  register(event: string, identifier: string, windowSeconds: number): void {
    const key = `${event}:${identifier}`;
    this.events.set(key, [...this.recent(key, windowSeconds), this.now()]);
    this.forgetExpired(windowSeconds);
  }

  clear(event: string, identifier: string): void {
    this.events.delete(`${event}:${identifier}`);
  }

  private recent(key: string, windowSeconds: number): number[] {
    const since = this.now() - windowSeconds * 1000;
    return (this.events.get(key) ?? []).filter((time) => time > since);
  }

  // Keeps the table as small as the clients that failed lately.
  private forgetExpired(windowSeconds: number): void {
    const since = this.now() - windowSeconds * 1000;
    for (const [key, times] of this.events) {
      if (times.every((time) => time <= since)) this.events.delete(key);
    }
  }
}
