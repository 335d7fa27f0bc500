/** Where the device is: degrees WGS 84, accuracy in metres. */
interface PositionCoordinates {
  readonly longitude: number;
  readonly latitude: number;
  readonly accuracy: number;
}

/** A fix from the device's position service. */
export interface PositionReport {
  readonly coords: PositionCoordinates;
  readonly timestamp: number;
}

/** A report that carries no coordinates: access refused (1), unavailable (2), timed out (3). */
export interface PositionErrorReport {
  readonly code: number;
  /** Fit to show the visitor: never empty. */
  readonly message: string;
}

export const PositionErrorCode = { refused: 1, unavailable: 2, timedOut: 3 } as const;

// Said when the device's position service gives a failure without words of its own.
const PLAIN_REASONS: Readonly<Record<number, string>> = {
  [PositionErrorCode.refused]: 'Access to your location was refused',
  [PositionErrorCode.unavailable]: 'Your position is not available',
  [PositionErrorCode.timedOut]: 'No position came in time',
};

/** A failure of the position service (an error, a report, anything thrown) as a report with a message to show. */
export function positionErrorReport(failure: unknown): PositionErrorReport {
  const { code, message } = (failure ?? {}) as { code?: unknown; message?: unknown };
  const known = typeof code === 'number' ? code : PositionErrorCode.unavailable;
  const words = typeof message === 'string' ? message.trim() : '';
  return { code: known, message: words || (PLAIN_REASONS[known] ?? PLAIN_REASONS[PositionErrorCode.unavailable]!) };
}

/** A one-off request that got no position: the report's code and message. */
export class PositionError extends Error {
  override readonly name = 'PositionError';
  readonly code: number;

  constructor(report: PositionErrorReport) {
    super(report.message);
    this.code = report.code;
  }
}

export interface PositionRequestOptions {
  readonly enableHighAccuracy?: boolean;
  readonly maximumAge?: number;
  readonly timeout?: number;
}

export type PositionPermission = 'granted' | 'denied' | 'prompt';

export interface PositionWatch {
  stop(): Promise<void>;
}

export function isPositionReport(report: PositionReport | PositionErrorReport): report is PositionReport {
  return 'coords' in report;
}

/** The device's position service. A refused access fails a request, or reaches a watch as an error report. */
export abstract class PositionSource {
  abstract currentPosition(options: PositionRequestOptions): Promise<PositionReport>;
  abstract watch(
    options: PositionRequestOptions,
    listener: (report: PositionReport | PositionErrorReport) => void,
  ): Promise<PositionWatch>;
  /** The access state as it stands, without asking the visitor. */
  abstract permission(): Promise<PositionPermission>;
}
