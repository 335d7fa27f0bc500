import {
  PositionError,
  PositionErrorCode,
  type PositionErrorReport,
  type PositionReport,
} from '../../platform/position';

/** How a one-off request takes its answer from the fixes of the running watches. */
export interface RecentFixOptions {
  /** The oldest fix it accepts, in milliseconds. */
  readonly maximumAge: number;
  /** How long it waits for the next fix, in milliseconds. */
  readonly timeout: number;
}

interface WaitingRequest {
  readonly answer: (fix: PositionReport) => void;
  readonly fail: (report: PositionErrorReport) => void;
}

/** The newest fix the watches have brought, and the one-off requests waiting for the next. */
export class RecentPositions {
  private newest?: PositionReport;
  private readonly waiting = new Set<WaitingRequest>();

  receive(fix: PositionReport): void {
    this.newest = fix;
    for (const request of [...this.waiting]) {
      request.answer(fix);
    }
  }

  /** The requests still waiting fail with the report; later ones wait as before. */
  failWaiting(report: PositionErrorReport): void {
    for (const request of [...this.waiting]) {
      request.fail(report);
    }
  }

  /**
   * The newest fix when it is no older than `maximumAge`, else the next fix within `timeout`.
   * Errors a watch reports meanwhile (a fix lost for a moment) do not end the wait.
   */
  answer({ maximumAge, timeout }: RecentFixOptions): Promise<PositionReport> {
    const newest = this.newest;
    if (newest && Date.now() - newest.timestamp <= maximumAge) {
      return Promise.resolve(newest);
    }
    return new Promise((resolve, reject) => {
      const request: WaitingRequest = {
        answer: (fix) => {
          done();
          resolve(fix);
        },
        fail: (report) => {
          done();
          reject(new PositionError(report));
        },
      };
      const timer = setTimeout(
        () =>
          request.fail({ code: PositionErrorCode.timedOut, message: `No position within ${timeout / 1000} seconds` }),
        timeout,
      );
      const done = () => {
        clearTimeout(timer);
        this.waiting.delete(request);
      };
      this.waiting.add(request);
    });
  }
}
