import { haversineDistance, type LonLat } from '../src/providers/track-user-service/haversine-distance';

const float = new Float64Array(1);
const bits = new BigInt64Array(float.buffer);

/** The double `steps` representable values away from `value` (same sign, away from zero for positive steps). */
function ulpsAway(value: number, steps: number): number {
  float[0] = value;
  bits[0] += BigInt(steps);
  return float[0];
}

// North-east, so that both a longitude step and a latitude step move the distance.
function northEastOf([lon, lat]: LonLat): (t: number) => LonLat {
  const stretch = 1 / Math.cos((lat * Math.PI) / 180);
  return (t) => [lon + t * stretch, lat + t];
}

/** The nearest place north-east of `point` that lies at least `metres` from it by the guide's distance. */
export function placeNear(point: LonLat, metres: number): LonLat {
  const along = northEastOf(point);
  let inside = 0;
  let beyond = (2 * metres) / 111_000;
  while ((inside + beyond) / 2 !== inside && (inside + beyond) / 2 !== beyond) {
    const middle = (inside + beyond) / 2;
    if (haversineDistance(along(middle), point) < metres) {
      inside = middle;
    } else {
      beyond = middle;
    }
  }
  return along(beyond);
}

/**
 * A place north-east of `point` whose distance from it, computed as the guide computes it, is exactly
 * `metres`: the grid of doubles near the true place is searched until the formula gives that very number.
 */
export function placeExactlyAt(point: LonLat, metres: number): LonLat {
  const [nearLon, nearLat] = placeNear(point, metres);
  // Each longitude step gives a new crossing of the radius in latitude: walk along it until one is exact.
  const distanceAt = (lonSteps: number, latSteps: number) =>
    haversineDistance([ulpsAway(nearLon, lonSteps), ulpsAway(nearLat, latSteps)], point);
  const outward = distanceAt(0, 1000) > distanceAt(0, 0) ? 1 : -1;
  let latSteps = 0;
  for (let lonSteps = 0; lonSteps < 500_000; lonSteps++) {
    while (distanceAt(lonSteps, latSteps) < metres) {
      latSteps += outward;
    }
    while (distanceAt(lonSteps, latSteps - outward) >= metres) {
      latSteps -= outward;
    }
    if (distanceAt(lonSteps, latSteps) === metres) {
      return [ulpsAway(nearLon, lonSteps), ulpsAway(nearLat, latSteps)];
    }
  }
  throw new Error(`No place lies exactly ${metres} m from ${point.join(', ')} by the guide's distance`);
}
