import type { Walk } from '../walk-service/walk';
import { climbOf, naismithMinutes, type ProfilePoint } from '../walk-service/walk-geometry';

/** Where and when the visitor first stood on the walk while following it. */
export interface WalkStart {
  /** Metres along the walk. */
  readonly along: number;
  /** Milliseconds. */
  readonly time: number;
}

/** What is left of the walk from a place on it, and how long it will take. */
export interface WayAhead {
  readonly done: number;
  readonly toGo: number;
  readonly climbAhead: number;
  readonly minutesToEnd: number;
  /** The time counts the visitor's own pace, not Naismith's alone. */
  readonly ownPace: boolean;
}

/** Below this many metres walked, a pace says more about the first hill than about the walker. */
export const OWN_PACE_AFTER = 500;

function climbBetween(profile: readonly ProfilePoint[] | undefined, from: number, to: number): number {
  return profile ? climbOf(profile.filter((point) => point.distance >= from && point.distance <= to)).climb : 0;
}

/**
 * Naismith's time for the rest of the walk, scaled, once the visitor has walked OWN_PACE_AFTER
 * metres, by how their time so far compares with Naismith's for the same stretch and its climb.
 */
export function wayAhead(walk: Walk, along: number, start: WalkStart | undefined, now: number): WayAhead {
  const profile = walk.relief?.profile;
  const climbAhead = climbBetween(profile, along, walk.length);
  const naismith = naismithMinutes(walk.length - along, climbAhead);
  const walked = start ? along - start.along : 0;
  const expected = start && naismithMinutes(walked, climbBetween(profile, start.along, along));
  const ownPace = start !== undefined && walked >= OWN_PACE_AFTER && expected! > 0;
  const paceFactor = ownPace ? (now - start.time) / 60_000 / expected! : 1;
  return {
    done: along,
    toGo: walk.length - along,
    climbAhead,
    minutesToEnd: naismith * paceFactor,
    ownPace,
  };
}

/** Minutes from `along` to `to` further along the walk, at the pace of `way`. */
export function minutesTo(walk: Walk, way: WayAhead, to: number): number | undefined {
  if (to < way.done) {
    return undefined;
  }
  const stretch = naismithMinutes(to - way.done, climbBetween(walk.relief?.profile, way.done, to));
  const rest = naismithMinutes(way.toGo, way.climbAhead);
  return rest > 0 ? (stretch * way.minutesToEnd) / rest : stretch;
}
