/** Longitude and latitude in degrees. */
export type LonLat = readonly [number, number];

// The WGS 84 equatorial radius, not the mean one.
const EARTH_RADIUS_METRES = 6378137;

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** The haversine distance in metres from the visitor to a point. */
export function haversineDistance([visitorLon, visitorLat]: LonLat, [pointLon, pointLat]: LonLat): number {
  const visitorPhi = toRadians(visitorLat);
  const pointPhi = toRadians(pointLat);
  const h = (pointPhi - visitorPhi) / 2;
  const k = toRadians(pointLon - visitorLon) / 2;
  const a = Math.sin(h) ** 2 + Math.sin(k) ** 2 * Math.cos(visitorPhi) * Math.cos(pointPhi);
  return 2 * EARTH_RADIUS_METRES * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}
