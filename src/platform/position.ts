/** Where the device is: degrees WGS 84, accuracy in metres. */
export interface PositionCoordinates {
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
  readonly message: string;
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
