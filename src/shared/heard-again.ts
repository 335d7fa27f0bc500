/** Where and when a fix was taken. */
export interface TimedPlace {
  readonly longitude: number;
  readonly latitude: number;
  /** Milliseconds. */
  readonly timestamp: number;
}

/**
 * The same fix published again: two watches (the map's, the alerts') hear it, and a one-off request
 * answered from the watch brings it back. It counts once.
 */
export function isHeardAgain(last: TimedPlace | undefined, fix: TimedPlace): boolean {
  return (
    last !== undefined &&
    last.timestamp === fix.timestamp &&
    last.longitude === fix.longitude &&
    last.latitude === fix.latitude
  );
}
