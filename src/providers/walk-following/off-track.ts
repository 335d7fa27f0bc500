import bearing from '@turf/bearing';
import groundDistance from '@turf/distance';
import { compassPoint } from '../../shared/compass-point';
import { distanceText } from '../walk-service/walk-geometry';

/** A fix of the position as the off-track rule weighs it. */
export interface Fix {
  /** [longitude, latitude]. */
  readonly position: readonly [number, number];
  /** Metres. */
  readonly accuracy: number;
  /** Milliseconds. */
  readonly time: number;
}

/** Where the track lies from a visitor off it. */
export interface OffTrackWarning {
  /** Metres to the nearest point of the track. */
  readonly distance: number;
  /** Degrees from north, clockwise, towards that point. */
  readonly bearing: number;
}

/** What the rule remembers between fixes. */
export interface OffTrackState {
  /** The last fixes weighed, newest last, for the speed. */
  readonly recent: readonly Fix[];
  /** Fixes in a row beyond the allowance. */
  readonly offInARow: number;
  readonly warning?: OffTrackWarning;
}

export const NOT_OFF_TRACK: OffTrackState = { recent: [], offInARow: 0 };

/** Metres off the track that any fix may stray: a phone's fix under trees is seldom better. */
const BASE_ALLOWANCE = 40;
/** Metres more for every metre a second of speed: a fix lags behind a moving visitor. */
const ALLOWANCE_PER_SPEED = 3;
const FIXES_IN_A_ROW = 3;
/** The speed is the median of the speeds between the last so many fixes, so that one jump of the fix is no sprint. */
const SPEED_FIXES = 4;
const METRES = { units: 'meters' } as const;

/** The metres a fix may lie off the track at that speed (metres a second). */
export function allowance(speed: number): number {
  return BASE_ALLOWANCE + ALLOWANCE_PER_SPEED * speed;
}

/**
 * The visitor's speed from the fixes, in metres a second: the median of the speeds between them,
 * the lower middle one of an even count, so that a jump weighs least; 0 until two fixes are known.
 */
export function speedOf(fixes: readonly Fix[]): number {
  const speeds: number[] = [];
  for (let index = 1; index < fixes.length; index++) {
    const [from, to] = [fixes[index - 1]!, fixes[index]!];
    const seconds = (to.time - from.time) / 1000;
    if (seconds > 0) {
      speeds.push(groundDistance([...from.position], [...to.position], METRES) / seconds);
    }
  }
  speeds.sort((a, b) => a - b);
  const middle = Math.floor(speeds.length / 2);
  return speeds.length === 0 ? 0 : speeds[speeds.length % 2 ? middle : middle - 1]!;
}

/**
 * The rule after one more fix, `off` metres from the track whose nearest point is `nearest`: off
 * the track beyond the allowance for FIXES_IN_A_ROW fixes in a row warns, and the first fix within
 * it clears. A fix less accurate than the allowance says nothing either way.
 */
export function afterFix(
  state: OffTrackState,
  fix: Fix,
  off: number,
  nearest: readonly [number, number],
): OffTrackState {
  const recent = [...state.recent, fix].slice(-SPEED_FIXES);
  const limit = allowance(speedOf(recent));
  if (fix.accuracy > limit) {
    return state;
  }
  if (off <= limit) {
    return { recent, offInARow: 0 };
  }
  const offInARow = state.offInARow + 1;
  const warning =
    offInARow >= FIXES_IN_A_ROW ? { distance: off, bearing: bearing([...fix.position], [...nearest]) } : undefined;
  return { recent, offInARow, ...(warning ? { warning } : {}) };
}

/** "The track is 120 m to the north-east". */
export function offTrackText(warning: OffTrackWarning): string {
  return `The track is ${distanceText(warning.distance)} to the ${compassPoint(warning.bearing)}`;
}
