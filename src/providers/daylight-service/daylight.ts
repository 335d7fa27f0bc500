import { getTimes } from 'suncalc';
import { type CalendarDay, type ParkClock, spanText } from '../../shared/park-clock';

/** A place on Earth, in degrees. */
export interface Place {
  readonly longitude: number;
  readonly latitude: number;
}

/** The sun on one day at one place. */
export interface Daylight {
  readonly sunrise: Date;
  readonly sunset: Date;
  /** The end of civil twilight: the sun 6° below the horizon, when it gets too dark to walk without a torch. */
  readonly dark: Date;
}

const MINUTE_MS = 60_000;

/**
 * The sun's times on the park's calendar day, worked out on the device: nothing is fetched.
 * Undefined on a day when the sun does not rise or set there (near the poles, never in a park of ours).
 */
export function daylightOn(day: CalendarDay, place: Place, clock: ParkClock): Daylight | undefined {
  // Asked at the park's noon, so that the solar day is the park's day.
  const { sunrise, sunset, dusk } = getTimes(clock.instantOf(day, 12, 0), place.latitude, place.longitude);
  return sunrise && sunset && dusk ? { sunrise, sunset, dark: dusk } : undefined;
}

/** "Sunrise 06:12, sunset 20:47, dark by 21:19". */
export function sunTimesText(daylight: Daylight, clock: ParkClock): string {
  const { sunrise, sunset, dark } = daylight;
  return `Sunrise ${clock.timeText(sunrise)}, sunset ${clock.timeText(sunset)}, dark by ${clock.timeText(dark)}`;
}

/** "Sunset 20:47, daylight left 3 h 10 min", or "Sunset 20:47: the sun has set". */
export function daylightLeftText(daylight: Daylight, now: Date, clock: ParkClock): string {
  const sunset = `Sunset ${clock.timeText(daylight.sunset)}`;
  const left = (daylight.sunset.getTime() - now.getTime()) / MINUTE_MS;
  return left > 0 ? `${sunset}, daylight left ${spanText(left)}` : `${sunset}: the sun has set`;
}

/**
 * "You would finish after sunset, 25 min after it (dark by 21:19)" when the time still needed ends
 * after sunset; undefined when the walk ends in daylight.
 */
export function finishAfterSunsetText(
  daylight: Daylight,
  now: Date,
  minutesNeeded: number,
  clock: ParkClock,
): string | undefined {
  const margin = (now.getTime() + minutesNeeded * MINUTE_MS - daylight.sunset.getTime()) / MINUTE_MS;
  if (margin <= 0) {
    return undefined;
  }
  return `You would finish after sunset, ${spanText(Math.max(1, margin))} after it (dark by ${clock.timeText(daylight.dark)})`;
}
