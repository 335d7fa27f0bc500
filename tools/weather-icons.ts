/**
 * The weather icons the forecast slides show, drawn as vector shapes: white, with a thin dark edge
 * so that they stay legible on the bright parts of the sky behind them.
 */

export const WEATHER_ICON_NAMES = [
  'cloud',
  'cloudy',
  'drizzle',
  'fewshowers',
  'fine',
  'fog',
  'hail',
  'partcloudy',
  'partlycloudy',
  'rain',
  'showers',
  'snow',
  'thunder',
  'wind',
  'windy',
] as const;

/**
 * Derived from the list, so a name added there without a drawing in ICONS fails to compile.
 */
export type WeatherIconName = (typeof WEATHER_ICON_NAMES)[number];

/**
 * The output size in pixels. The drawings use the fixed 128-unit viewBox in weatherIconSvg, so
 * changing this scales them without moving any shape.
 */
export const WEATHER_ICON_SIZE = 128;
const EDGE = '#123047';
/**
 * A stroke straddles its outline, so 3 of these 6 units show outside a filled shape. Lines are
 * widened by 6, which again leaves 3 on each side.
 */
const EDGE_WIDTH = 6;

/** One layer of an icon: filled shapes and stroked lines (of a given width), drawn edge first, then white. */
interface Layer {
  /**
   * SVG elements without a colour of their own; the group that layerSvg puts around them supplies
   * it, so one text serves both the edge and the white pass.
   */
  readonly fills?: readonly string[];
  readonly lines?: readonly string[];
  readonly lineWidth?: number;
}

/**
 * Eight rays, 45 degrees apart, start 8 units off the disc and are 12 long. For sun(64, 64, 24)
 * the first runs from (96, 64) to (108, 64).
 */
function sun(cx: number, cy: number, r: number): Layer[] {
  const rays = Array.from({ length: 8 }, (_, i) => {
    const angle = (i * Math.PI) / 4;
    const [x1, y1] = [cx + Math.cos(angle) * (r + 8), cy + Math.sin(angle) * (r + 8)];
    const [x2, y2] = [cx + Math.cos(angle) * (r + 20), cy + Math.sin(angle) * (r + 20)];
    return `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}"/>`;
  });
  return [{ fills: [`<circle cx="${cx}" cy="${cy}" r="${r}"/>`], lines: rays, lineWidth: 6 }];
}

/** A cloud whose flat base runs from (x, y) for `width` pixels. */
function cloud(x: number, y: number, width: number): Layer {
  // The shapes are laid out for a width of 80 and scaled from there, with heights counted up from
  // the base because SVG's y grows downwards. For cloud(20, 92, 88) the scale is 1.1: the first
  // circle has its centre at (44.2, 72.2) and radius 19.8, so it just touches the base at 92.
  const s = width / 80;
  const circle = (cx: number, cy: number, r: number) =>
    `<circle cx="${(x + cx * s).toFixed(1)}" cy="${(y - cy * s).toFixed(1)}" r="${(r * s).toFixed(1)}"/>`;
  return {
    fills: [
      circle(22, 18, 18),
      circle(46, 28, 24),
      circle(64, 16, 16),
      `<rect x="${(x + 4 * s).toFixed(1)}" y="${(y - 18 * s).toFixed(1)}" width="${(72 * s).toFixed(1)}" height="${(18 * s).toFixed(1)}" rx="${(9 * s).toFixed(1)}"/>`,
    ],
  };
}

/**
 * Each line falls from its point and leans left by 0.35 of its length: with length 14, (52, 90)
 * leads to about (47.1, 104).
 */
function slantedLines(points: readonly (readonly [number, number])[], length: number, width: number): Layer {
  return {
    lines: points.map(([x, y]) => `<line x1="${x}" y1="${y}" x2="${x - length * 0.35}" y2="${y + length}"/>`),
    lineWidth: width,
  };
}

function dots(points: readonly (readonly [number, number])[], r: number): Layer {
  return { fills: points.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="${r}"/>`) };
}

/**
 * Three strokes through the centre, 60 degrees apart, make the six arms of a flake.
 */
function flakes(points: readonly (readonly [number, number])[], r: number): Layer {
  const arms = ([x, y]: readonly [number, number]) =>
    [0, 60, 120].map((degrees) => {
      const angle = (degrees * Math.PI) / 180;
      const [dx, dy] = [Math.cos(angle) * r, Math.sin(angle) * r];
      return `<line x1="${(x - dx).toFixed(1)}" y1="${(y - dy).toFixed(1)}" x2="${(x + dx).toFixed(1)}" y2="${(y + dy).toFixed(1)}"/>`;
    });
  return { lines: points.flatMap(arms), lineWidth: 4 };
}

/**
 * The row [16, 58, 70] runs right to (86, 58), then makes three quarters of a circle around (86,
 * 48) and ends at (76, 48). The loop thus reaches 10 units further right than the straight part.
 */
function gusts(rows: readonly (readonly [number, number, number])[]): Layer {
  // Each gust runs right from (x, y) for `length` and curls back up at its end.
  return {
    lines: rows.map(([x, y, length]) => `<path d="M ${x} ${y} H ${x + length} a 10 10 0 1 0 -10 -10" fill="none"/>`),
    lineWidth: 6,
  };
}

/**
 * The top edge at 70 lies just above the base of thunder's cloud at 72, so the bolt overlaps the
 * cloud and leaves no gap.
 */
const BOLT: Layer = { fills: ['<polygon points="66,70 50,98 62,98 54,124 80,90 67,90 76,70"/>'] };
/**
 * The lower row sits halfway between the upper drops. The upper four must stay first, since
 * showers takes them with slice(0, 4).
 */
const RAIN_POINTS = [
  [40, 84],
  [58, 84],
  [76, 84],
  [94, 84],
  [49, 104],
  [67, 104],
  [85, 104],
] as const;
const FEW_DROPS = [
  [52, 90],
  [72, 90],
  [62, 108],
] as const;

/**
 * Layers are painted in list order, so a sun comes before the cloud that partly hides it, and the
 * rear cloud of cloudy before the front one.
 */
const ICONS: Readonly<Record<WeatherIconName, readonly Layer[]>> = {
  fine: sun(64, 64, 24),
  cloud: [cloud(20, 92, 88)],
  cloudy: [cloud(36, 70, 80), cloud(12, 100, 92)],
  partcloudy: [...sun(76, 46, 18), cloud(12, 100, 80)],
  partlycloudy: [...sun(84, 44, 16), cloud(14, 104, 96)],
  fewshowers: [...sun(86, 36, 14), cloud(14, 80, 88), slantedLines(FEW_DROPS, 14, 6)],
  showers: [cloud(20, 78, 88), slantedLines(RAIN_POINTS.slice(0, 4), 14, 6)],
  rain: [cloud(20, 74, 88), slantedLines(RAIN_POINTS, 16, 5)],
  drizzle: [
    cloud(20, 76, 88),
    dots(
      [
        [40, 92],
        [60, 92],
        [80, 92],
        [50, 110],
        [70, 110],
        [90, 110],
      ],
      3.5,
    ),
  ],
  hail: [
    cloud(20, 76, 88),
    dots(
      [
        [42, 94],
        [64, 94],
        [86, 94],
        [53, 114],
        [75, 114],
      ],
      6,
    ),
  ],
  snow: [
    cloud(20, 74, 88),
    flakes(
      [
        [42, 96],
        [66, 96],
        [90, 96],
        [54, 116],
        [78, 116],
      ],
      8,
    ),
  ],
  thunder: [cloud(20, 72, 88), BOLT],
  fog: [
    cloud(24, 58, 80),
    {
      lines: [
        '<line x1="20" y1="76" x2="108" y2="76"/>',
        '<line x1="28" y1="92" x2="100" y2="92"/>',
        '<line x1="20" y1="108" x2="108" y2="108"/>',
      ],
      lineWidth: 7,
    },
  ],
  wind: [
    gusts([
      [16, 58, 70],
      [28, 84, 50],
    ]),
  ],
  windy: [
    cloud(40, 50, 72),
    gusts([
      [10, 72, 80],
      [22, 94, 64],
      [10, 116, 40],
    ]),
  ],
};

/**
 * `extra` widens the strokes: EDGE_WIDTH for the dark pass, 0 for the white one. A gust of width 6
 * is thus drawn 12 wide in dark and then 6 wide in white. A fill gets its dark rim from the stroke
 * alone, and at 0 no stroke is painted.
 */
function layerSvg(layer: Layer, colour: string, extra: number): string {
  // A missing list and an empty one both give no group.
  const fills = layer.fills?.length
    ? `<g fill="${colour}" stroke="${colour}" stroke-width="${extra}" stroke-linejoin="round">${layer.fills.join('')}</g>`
    : '';
  const lines = layer.lines?.length
    ? `<g fill="none" stroke="${colour}" stroke-width="${(layer.lineWidth ?? 4) + extra}" stroke-linecap="round" stroke-linejoin="round">${layer.lines.join('')}</g>`
    : '';
  return fills + lines;
}

/** The icon as SVG text: each layer's dark edge, then its white shapes over it. */
export function weatherIconSvg(name: WeatherIconName): string {
  // Each layer is finished, edge and white, before the next begins. The edge of a front cloud
  // therefore cuts across the shape behind it, while the circles within one cloud merge into a
  // single outline. Drawing all edges first would let overlapping white layers run together.
  const layers = ICONS[name].map((layer) => layerSvg(layer, EDGE, EDGE_WIDTH) + layerSvg(layer, '#ffffff', 0));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WEATHER_ICON_SIZE}" height="${WEATHER_ICON_SIZE}" ` +
    `viewBox="0 0 128 128">${layers.join('')}</svg>`
  );
}
