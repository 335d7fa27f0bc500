/*
 * Supplies single positions, a continuous watch and the location permission, translating the
 * plugin's answers into the app's own report types.
 */
import { Geolocation, type Position } from '@capacitor/geolocation';
import {
  PositionSource,
  positionErrorReport,
  type PositionErrorReport,
  type PositionPermission,
  type PositionReport,
  type PositionRequestOptions,
  type PositionWatch,
} from '../position';

/** Capacitor's geolocation plugin: the device's service on Android and iOS, the browser's geolocation on the web. */
export class CapacitorPositionSource extends PositionSource {
  async currentPosition(options: PositionRequestOptions): Promise<PositionReport> {
    return toReport(await Geolocation.getCurrentPosition(options));
  }

  async watch(
    options: PositionRequestOptions,
    listener: (report: PositionReport | PositionErrorReport) => void,
  ): Promise<PositionWatch> {
    // The plugin calls back with either a position or an error, so one listener receives both
    // kinds of report. The watch runs until the caller uses `stop`, which needs the id awaited
    // here.
    const id = await Geolocation.watchPosition(options, (position, error: unknown) => {
      listener(position ? toReport(position) : positionErrorReport(error));
    });
    return { stop: () => Geolocation.clearWatch({ id }) };
  }

  async permission(): Promise<PositionPermission> {
    const state = (await Geolocation.checkPermissions()).location;
    // The plugin has a further state, `prompt-with-rationale`; it counts as `prompt`, since the
    // visitor can still be asked.
    return state === 'granted' || state === 'denied' ? state : 'prompt';
  }
}

function toReport(position: Position): PositionReport {
  // Only these three values are passed on; altitude, speed and heading are dropped.
  const { longitude, latitude, accuracy } = position.coords;
  return { coords: { longitude, latitude, accuracy }, timestamp: position.timestamp };
}
