/*
 * Answers one-off requests from a single stored value, the latest fix or error, and pushes that
 * value to running watches when it changes. Both kinds of request record their options in
 * `requests`.
 */
import {
  PositionSource,
  type PositionErrorReport,
  type PositionPermission,
  type PositionReport,
  type PositionRequestOptions,
  type PositionWatch,
} from '../position';

/** A position service that a test moves by hand. */
export class ControlledPositionSource extends PositionSource {
  /**
   * Read by `permission` alone. Setting 'denied' does not make requests fail; that takes a call of
   * `fail`.
   */
  access: PositionPermission = 'granted';
  readonly requests: PositionRequestOptions[] = [];
  /**
   * Until the first `moveTo`, a one-off request therefore fails with code 2.
   */
  private current: PositionReport | PositionErrorReport = { code: 2, message: 'Position unavailable' };
  private watchers: ReadonlyArray<(report: PositionReport | PositionErrorReport) => void> = [];

  /** Moves the device; running watches hear the new fix. */
  moveTo(longitude: number, latitude: number, accuracy = 10): void {
    this.report({ coords: { longitude, latitude, accuracy }, timestamp: Date.now() });
  }

  /** The next requests fail, and running watches hear the error. */
  fail(code: number, message: string): void {
    this.report({ code, message });
  }

  get watching(): number {
    return this.watchers.length;
  }

  async currentPosition(options: PositionRequestOptions): Promise<PositionReport> {
    this.requests.push(options);
    if ('coords' in this.current) {
      return this.current;
    }
    throw Object.assign(new Error(this.current.message), { code: this.current.code });
  }

  async watch(
    options: PositionRequestOptions,
    listener: (report: PositionReport | PositionErrorReport) => void,
  ): Promise<PositionWatch> {
    this.requests.push(options);
    // A new array, not a push, so that a `report` loop under way keeps its own list. The listener
    // hears nothing until the next report.
    this.watchers = [...this.watchers, listener];
    return {
      stop: async () => {
        this.watchers = this.watchers.filter((watcher) => watcher !== listener);
      },
    };
  }

  async permission(): Promise<PositionPermission> {
    return this.access;
  }

  private report(report: PositionReport | PositionErrorReport): void {
    // Stored before the watchers run, so a request made from a listener sees the new value.
    this.current = report;
    for (const watcher of this.watchers) {
      watcher(report);
    }
  }
}
