import { createNoise2D, type NoiseFunction2D } from 'simplex-noise';
import { type Point, toMercator } from './mercator';

/**
 * The fictional land of the sample park, as fields over Web Mercator metres: a coast with the sea
 * to the north-east, two headlands and a rocky islet, hills, a tarn, a wetland and streams. Each
 * field is positive inside what it describes; the map draws their zero lines. The shapes follow
 * the sample content: the coastal track keeps near the shore, every track, hut and point of
 * interest stands on dry land.
 */

// The shore, walked with the land on the right-hand side; the far corners lie well outside the tiles.
const MAINLAND: readonly Point[] = [
  [171.8, -40.84],
  [172.85, -40.836],
  [172.9, -40.831],
  [172.915, -40.835],
  [172.926, -40.842],
  [172.936, -40.851],
  [172.948, -40.862],
  [172.956, -40.873],
  [172.966, -40.886],
  [172.975, -40.896],
  [172.979, -40.9],
  [172.9835, -40.9008],
  [172.986, -40.9],
  [172.9876, -40.8969],
  [172.9938, -40.892],
  [173.0006, -40.885],
  [173.0109, -40.8778],
  [173.0205, -40.8702],
  [173.0314, -40.8648],
  [173.036, -40.857],
  [173.039, -40.848],
  [173.0415, -40.838],
  [173.044, -40.829],
  [173.047, -40.826],
  [173.052, -40.8265],
  [173.054, -40.83],
  [173.052, -40.838],
  [173.049, -40.848],
  [173.0485, -40.857],
  [173.0525, -40.8578],
  [173.053, -40.85],
  [173.06, -40.8485],
  [173.0685, -40.853],
  [173.0705, -40.8605],
  [173.074, -40.872],
  [173.082, -40.905],
  [173.095, -40.96],
  [173.12, -41.1],
  [174.2, -41.9],
  [171.8, -41.9],
];
const ISLET: readonly Point[] = [
  [173.0545, -40.8155],
  [173.0585, -40.8162],
  [173.0598, -40.8188],
  [173.0568, -40.8205],
  [173.0538, -40.8187],
];

interface Hill {
  readonly at: Point;
  readonly height: number;
  readonly spread: number;
}

const HILLS: readonly Hill[] = [
  { at: [172.9025, -40.855], height: 760, spread: 1500 },
  { at: [172.925, -40.915], height: 430, spread: 1700 },
  { at: [172.905, -40.975], height: 390, spread: 2300 },
  { at: [173.03, -40.935], height: 320, spread: 2600 },
  { at: [172.84, -40.95], height: 600, spread: 5000 },
];
const TARN: Point = [172.9335, -40.8875];
const WETLAND: Point = [172.962, -40.954];
export const STREAMS: readonly (readonly Point[])[] = [
  [
    [172.9345, -40.8852],
    [172.9312, -40.8803],
    [172.936, -40.872],
    [172.9425, -40.8635],
    [172.9455, -40.858],
  ],
  [
    [172.962, -40.954],
    [172.968, -40.94],
    [172.972, -40.925],
    [172.976, -40.912],
    [172.98, -40.9025],
  ],
];

/** A fixed-seed generator, so that every build draws the same land. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function smoothstep(edge0: number, edge1: number, value: number): number {
  const t = Math.min(1, Math.max(0, (value - edge0) / (edge1 - edge0)));
  return t * t * (3 - 2 * t);
}

function distance(dx: number, dy: number): number {
  return Math.sqrt(dx * dx + dy * dy);
}

/** Signed distance to a polygon: positive inside. */
function signedDistance(polygon: readonly Point[], x: number, y: number): number {
  let inside = false;
  let nearest = Infinity;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    // Indexed rather than destructured: this runs millions of times.
    const xi = polygon[i]![0];
    const yi = polygon[i]![1];
    const dx = polygon[j]![0] - xi;
    const dy = polygon[j]![1] - yi;
    if (yi > y !== yi + dy > y && x < (dx * (y - yi)) / dy + xi) {
      inside = !inside;
    }
    const t = Math.max(0, Math.min(1, ((x - xi) * dx + (y - yi) * dy) / (dx * dx + dy * dy)));
    const ex = x - xi - t * dx;
    const ey = y - yi - t * dy;
    nearest = Math.min(nearest, ex * ex + ey * ey);
  }
  return inside ? Math.sqrt(nearest) : -Math.sqrt(nearest);
}

export class ParkTerrain {
  private readonly mainland = MAINLAND.map(toMercator);
  private readonly islet = ISLET.map(toMercator);
  private readonly hills = HILLS.map((hill) => ({ ...hill, at: toMercator(hill.at) }));
  private readonly tarn = toMercator(TARN);
  private readonly wetland = toMercator(WETLAND);
  private readonly noise: readonly NoiseFunction2D[];

  constructor(seed = 20200402) {
    const random = seeded(seed);
    this.noise = Array.from({ length: 8 }, () => createNoise2D(random));
  }

  private n(index: number, x: number, y: number, scale: number): number {
    return this.noise[index]!(x / scale, y / scale);
  }

  /** Metres inland from the shore; negative out at sea. */
  land(x: number, y: number): number {
    const shape = Math.max(signedDistance(this.mainland, x, y), signedDistance(this.islet, x, y));
    return shape + 95 * this.n(0, x, y, 900) + 40 * this.n(1, x, y, 260);
  }

  /** Metres above the sea, given the point's `land`; zero at the shore and below it. */
  elevation(x: number, y: number, land: number): number {
    if (land <= 0) {
      return 0;
    }
    let height = 480 * (1 - Math.exp(-land / 3500)) + 60 * this.n(2, x, y, 2600) + 16 * this.n(3, x, y, 900);
    for (const hill of this.hills) {
      const d2 = (x - hill.at[0]) ** 2 + (y - hill.at[1]) ** 2;
      height += hill.height * Math.exp(-d2 / (2 * hill.spread ** 2));
    }
    const lowland = 1 - 0.85 * smoothstep(3200, 600, distance(x - this.wetland[0], y - this.wetland[1]));
    return Math.max(0, height * lowland * smoothstep(0, 450, land));
  }

  /** Positive within the tarn. */
  lake(x: number, y: number): number {
    return 260 - distance(x - this.tarn[0], y - this.tarn[1]) + 45 * this.n(4, x, y, 300);
  }

  /** Positive within the wetland. */
  marsh(x: number, y: number, land: number): number {
    const reach = 780 - distance(x - this.wetland[0], y - this.wetland[1]) + 220 * this.n(5, x, y, 600);
    return Math.min(reach, land - 40);
  }

  /** Positive on sandy shore. */
  beach(x: number, y: number, land: number): number {
    return Math.min(land, 75 - land, 300 * (this.n(6, x, y, 1400) + 0.15));
  }

  /** Positive under forest: the middle slopes, away from water. */
  forest(x: number, y: number, height: number, marsh: number, lake: number): number {
    const cover = 500 * (this.n(7, x, y, 2200) + 0.45 * this.n(1, x, y, 650) + 0.2);
    return Math.min(cover, height - 15, 640 - height, -marsh - 60, -lake - 30);
  }
}
