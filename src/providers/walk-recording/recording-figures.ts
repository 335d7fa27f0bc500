import groundDistance from '@turf/distance';
import type { RecordedFixRecord } from '../../shared/walk-recording-record';
import { climbOf } from '../walk-service/walk-geometry';

/** A fix less accurate than this is kept, but neither drawn nor counted: it would add a zigzag that was never walked. */
const COUNTED_ACCURACY = 50;

/** Distance and climb in metres, time in minutes, of what has been recorded. */
export interface RecordingFigures {
  readonly distance: number;
  readonly minutes: number;
  /** Undefined where no heights can be read. */
  readonly climb?: number;
}

export function countedFixes(fixes: readonly RecordedFixRecord[]): RecordedFixRecord[] {
  return fixes.filter((fix) => fix.accuracy <= COUNTED_ACCURACY);
}

/** The figures of the counted fixes; the time runs from the start to `until` (the stop, or now). */
export function recordingFigures(
  fixes: readonly RecordedFixRecord[],
  startedAt: number,
  until: number,
  heightAt?: (position: readonly number[]) => number,
): RecordingFigures {
  const counted = countedFixes(fixes);
  let distance = 0;
  for (let index = 1; index < counted.length; index++) {
    const [from, to] = [counted[index - 1]!, counted[index]!];
    distance += groundDistance([from.longitude, from.latitude], [to.longitude, to.latitude], { units: 'meters' });
  }
  const profile = heightAt && counted.map((fix) => ({ distance: 0, height: heightAt([fix.longitude, fix.latitude]) }));
  return {
    distance,
    minutes: Math.max(0, until - startedAt) / 60_000,
    climb: profile && climbOf(profile).climb,
  };
}
