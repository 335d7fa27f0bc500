/**
 * Paints flat colours into an RGBA pixel buffer that starts out fully transparent. Rectangles,
 * ellipses and lines are all turned into polygons, which are filled row by row: edge crossings are
 * paired into spans, the spans add up to a coverage for each pixel, and that coverage scales the
 * alpha of the blend. Gradients skip the polygons and blend whole rows. Shapes may reach past the
 * edges, since they are clipped here, and later shapes cover earlier ones.
 */
export type Rgb = readonly [number, number, number];
export type Point = readonly [number, number];

/**
 * Sample lines in each pixel row, at 0.125, 0.375, 0.625 and 0.875 of its height; more would give
 * smoother edges at a higher cost.
 */
const SUBLINES = 4;

/**
 * Expects a # and six digits: "#7a5a3c" gives 122, 90, 60.
 */
export function hexColour(hex: string): Rgb {
  const value = parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** An RGBA picture with anti-aliased polygon filling, enough to paint simple park scenes. */
export class Raster {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
  }

  fill(colour: Rgb, alpha = 1): void {
    this.rect(0, 0, this.width, this.height, colour, alpha);
  }

  rect(x: number, y: number, w: number, h: number, colour: Rgb, alpha = 1): void {
    this.polygon(
      [
        [x, y],
        [x + w, y],
        [x + w, y + h],
        [x, y + h],
      ],
      colour,
      alpha,
    );
  }

  /** Rows from y0 to y1 shade from `top` to `bottom`; the rows outside are left alone. */
  verticalGradient(y0: number, y1: number, top: Rgb, bottom: Rgb): void {
    const from = Math.max(0, Math.floor(y0));
    const to = Math.min(this.height, Math.ceil(y1));
    for (let y = from; y < to; y++) {
      // The shade is measured from the unclipped y0, so a gradient that starts above the picture
      // enters it part way through its colours.
      const colour = mix(top, bottom, (y - y0) / Math.max(1, y1 - y0));
      for (let x = 0; x < this.width; x++) this.blend(x, y, colour, 1);
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb, alpha = 1, rotation = 0): void {
    this.polygon(ellipsePoints(cx, cy, rx, ry, rotation), colour, alpha);
  }

  /** A stroked path of round-ended segments. */
  line(points: readonly Point[], width: number, colour: Rgb, alpha = 1): void {
    for (let i = 1; i < points.length; i++) {
      const [x0, y0] = points[i - 1];
      const [x1, y1] = points[i];
      // Two equal points have length 0; dividing by 1 instead avoids NaN, and the round ends still
      // leave a dot.
      const length = Math.hypot(x1 - x0, y1 - y0) || 1;
      const nx = (-(y1 - y0) / length) * (width / 2);
      const ny = ((x1 - x0) / length) * (width / 2);
      this.polygon(
        [
          [x0 + nx, y0 + ny],
          [x1 + nx, y1 + ny],
          [x1 - nx, y1 - ny],
          [x0 - nx, y0 - ny],
        ],
        colour,
        alpha,
      );
    }
    for (const [x, y] of points) this.ellipse(x, y, width / 2, width / 2, colour, alpha);
  }

  /** Fills a polygon (even-odd rule) with coverage-based edges. */
  polygon(points: readonly Point[], colour: Rgb, alpha = 1): void {
    if (points.length < 3) return;
    const ys = points.map((p) => p[1]);
    const top = Math.max(0, Math.floor(Math.min(...ys)));
    const bottom = Math.min(this.height - 1, Math.ceil(Math.max(...ys)));
    const coverage = new Float32Array(this.width + 1);
    for (let y = top; y <= bottom; y++) {
      coverage.fill(0);
      let touched = false;
      for (let s = 0; s < SUBLINES; s++) {
        const sy = y + (s + 0.5) / SUBLINES;
        const crossings = crossingsAt(points, sy);
        for (let i = 0; i + 1 < crossings.length; i += 2) {
          // addSpan stands before the || because it must run for every span; the other way round,
          // it would be skipped once touched is true.
          touched = addSpan(coverage, crossings[i], crossings[i + 1], this.width) || touched;
        }
      }
      if (!touched) continue;
      for (let x = 0; x < this.width; x++) {
        if (coverage[x] > 0) this.blend(x, y, colour, alpha * Math.min(1, coverage[x]));
      }
    }
  }

  /**
   * Checks no bounds, so callers must keep x and y inside the picture: an x equal to the width
   * would land in the next row.
   */
  private blend(x: number, y: number, colour: Rgb, alpha: number): void {
    const i = (y * this.width + x) * 4;
    const p = this.pixels;
    const keep = 1 - alpha;
    const a0 = p[i + 3] / 255;
    const a = alpha + a0 * keep;
    p[i] = Math.round(colour[0] * alpha + p[i] * keep);
    p[i + 1] = Math.round(colour[1] * alpha + p[i + 1] * keep);
    p[i + 2] = Math.round(colour[2] * alpha + p[i + 2] * keep);
    p[i + 3] = Math.round(a * 255);
  }
}

function ellipsePoints(cx: number, cy: number, rx: number, ry: number, rotation = 0): Point[] {
  // About one corner per pixel of mean radius, held between 12 and 96: radius 46 gives 46 corners,
  // radius 4 gives 12.
  const steps = Math.max(12, Math.min(96, Math.round((rx + ry) / 2)));
  const cos = Math.cos(rotation);
  const sin = Math.sin(rotation);
  return Array.from({ length: steps }, (_, i) => {
    const t = (i / steps) * Math.PI * 2;
    const x = Math.cos(t) * rx;
    const y = Math.sin(t) * ry;
    return [cx + x * cos - y * sin, cy + x * sin + y * cos] as const;
  });
}

function crossingsAt(points: readonly Point[], y: number): number[] {
  const crossings: number[] = [];
  for (let i = 0; i < points.length; i++) {
    const [x0, y0] = points[i];
    const [x1, y1] = points[(i + 1) % points.length];
    // An edge counts only when its ends lie on different sides of y, with an end exactly on y
    // taken as above. Corners are thus not miscounted, the closed outline yields an even number of
    // crossings, and level edges drop out before the division by y1 - y0.
    if (y0 <= y === y1 <= y) continue;
    crossings.push(x0 + ((y - y0) / (y1 - y0)) * (x1 - x0));
  }
  return crossings.sort((a, b) => a - b);
}

/**
 * Adds one sample line's share, a quarter, to the pixels between from and to, and less at partly
 * covered ends. From 1.5 to 3.25, pixel 1 gains 0.125, pixel 2 gains 0.25 and pixel 3 gains
 * 0.0625.
 */
function addSpan(coverage: Float32Array, from: number, to: number, width: number): boolean {
  const left = Math.max(0, from);
  const right = Math.min(width, to);
  if (right <= left) return false;
  const share = 1 / SUBLINES;
  const first = Math.floor(left);
  const last = Math.floor(right);
  if (first === last) {
    coverage[first] += (right - left) * share;
    return true;
  }
  coverage[first] += (first + 1 - left) * share;
  for (let x = first + 1; x < last; x++) coverage[x] += share;
  if (last < width) coverage[last] += (right - last) * share;
  return true;
}
