/*
 * Paints park pictures and icons from recipes and hands the pixels on to be encoded. A picture is
 * a scene chosen by name with a subject laid over it; an icon is a disc with a subject. One
 * generator, seeded from the recipe, is passed through all the steps of a painting, so the same
 * recipe gives the same pixels. That makes the order and number of random draws part of the
 * result: an extra draw in a scene also moves the subject painted after it.
 */
import type { IconRecipe, PictureRecipe, SceneName, SubjectName } from '../content/model';
import { encodeJpeg, encodePng } from './picture-encoding';
import { SeededRandom } from './random';
import { hexColour, mix, type Point, Raster, type Rgb } from './raster';
import { paintSubject } from './subjects';

export const ICON_SIZE = 96;

/**
 * Used for pictures whose recipe names no colour; icons bring their own. The entry for none is
 * there because the Record type demands one for every subject.
 */
const DEFAULT_COLOURS: Record<SubjectName, string> = {
  bird: '#6b4f3a',
  parrot: '#5e7d3a',
  owl: '#7a5a3c',
  penguin: '#2f3440',
  fern: '#3f7d3c',
  tree: '#2f6b3a',
  flower: '#d8497a',
  fish: '#3b7fa8',
  seal: '#5a524c',
  shell: '#3c8a92',
  lighthouse: '#c0392b',
  hut: '#c96a3b',
  cottage: '#e2d2b0',
  ship: '#6e4b2f',
  boot: '#7a4a2a',
  sign: '#6b8f3a',
  insect: '#5c4632',
  none: '#000000',
};

/** A park scene with its subject, as a JPEG. */
export function paintPicture(recipe: PictureRecipe): Promise<Uint8Array> {
  return encodeJpeg(paintScene(recipe));
}

/** The pixels of a park scene with its subject. */
export function paintScene(recipe: PictureRecipe): Raster {
  const rng = new SeededRandom(recipe.seed);
  const raster = new Raster(recipe.width, recipe.height);
  SCENES[recipe.scene](raster, rng);
  // Sized by the shorter side so that the subject fits either way up: 320 by 200 gives a size of
  // 124, a centre 120 down and between 134.4 and 185.6 across.
  const size = Math.min(recipe.width, recipe.height) * 0.62;
  const cx = recipe.width * rng.between(0.42, 0.58);
  const cy = recipe.height * 0.6;
  paintSubject(raster, recipe.subject, cx, cy, size, recipe.colour ?? DEFAULT_COLOURS[recipe.subject], rng);
  return raster;
}

/** A round 96 x 96 icon with the subject in the middle, transparent around, as a PNG. */
export function paintIcon(recipe: IconRecipe): Promise<Uint8Array> {
  const rng = new SeededRandom(recipe.seed);
  const raster = new Raster(ICON_SIZE, ICON_SIZE);
  const half = ICON_SIZE / 2;
  // The darker disc goes first with radius 46 and the plain one covers it to radius 43, which
  // leaves a rim 3 pixels wide. Mixing a quarter of black turns a background of 230, 220, 203 into
  // about 173, 165, 152.
  raster.ellipse(half, half, half - 2, half - 2, mix(hexColour(recipe.background), [0, 0, 0], 0.25));
  raster.ellipse(half, half, half - 5, half - 5, hexColour(recipe.background));
  paintSubject(raster, recipe.subject, half, half, ICON_SIZE * 0.72, recipe.colour, rng);
  return encodePng(raster);
}

type ScenePainter = (raster: Raster, rng: SeededRandom) => void;

/**
 * A random walk in steps of 20 pixels, filled down to the bottom edge, so whatever was painted
 * there before is hidden. The height stays within four times the roughness of base: base 90 and
 * roughness 6 keep it between 66 and 114. Roughness is in pixels and does not grow with the
 * picture.
 */
function ridge(raster: Raster, rng: SeededRandom, base: number, roughness: number, colour: Rgb): void {
  const { width, height } = raster;
  const points: Point[] = [[0, height]];
  let y = base;
  // Running on to width + 20 puts the last point beyond the right edge, even when the width is no
  // multiple of 20; otherwise a strip there would stay unfilled.
  for (let x = 0; x <= width + 20; x += 20) {
    y += rng.between(-roughness, roughness);
    y = Math.max(base - roughness * 4, Math.min(base + roughness * 4, y));
    points.push([x, y]);
  }
  points.push([width, height]);
  raster.polygon(points, colour);
}

function sun(raster: Raster, x: number, y: number, r: number, colour: Rgb): void {
  // The faint halo reaches 1.8 times the radius and goes under the disc, which would otherwise be
  // tinted by it.
  raster.ellipse(x, y, r * 1.8, r * 1.8, colour, 0.15);
  raster.ellipse(x, y, r, r, colour, 0.9);
}

function clouds(raster: Raster, rng: SeededRandom, count: number, alpha: number): void {
  for (let i = 0; i < count; i++) {
    const x = rng.between(0, raster.width);
    const y = rng.between(0.05, 0.3) * raster.height;
    // Puffs sit 3% of the width apart but have a radius of 5%, so they overlap into one cloud that
    // is denser where they meet.
    for (let puff = 0; puff < 4; puff++) {
      raster.ellipse(
        x + puff * raster.width * 0.03,
        y + rng.between(-6, 6),
        raster.width * 0.05,
        raster.height * 0.035,
        [255, 255, 255],
        alpha,
      );
    }
  }
}

function cone(raster: Raster, x: number, ground: number, h: number, colour: Rgb): void {
  raster.polygon(
    [
      [x - h * 0.22, ground],
      [x, ground - h],
      [x + h * 0.22, ground],
    ],
    colour,
  );
}

/**
 * Each painter works from back to front and has to leave every pixel opaque, because an uncovered
 * one would show as white in the JPEG. Heights are mostly fractions of the picture, so a change to
 * one layer's edge can open a gap above the next.
 */
const SCENES: Record<SceneName, ScenePainter> = {
  forest(r, rng) {
    r.verticalGradient(0, r.height * 0.6, [150, 196, 226], [222, 236, 226]);
    clouds(r, rng, 3, 0.6);
    ridge(r, rng, r.height * 0.45, 6, [120, 156, 130]);
    // The trees stand on the ridge painted just before, which already fills everything below its
    // crest.
    for (let i = 0; i < 16; i++)
      cone(r, rng.between(0, r.width), r.height * 0.62, r.height * rng.between(0.2, 0.35), [54, 96, 66]);
    ridge(r, rng, r.height * 0.7, 4, [74, 116, 64]);
    r.verticalGradient(r.height * 0.82, r.height, [86, 120, 60], [60, 86, 44]);
  },
  coast(r, rng) {
    r.verticalGradient(0, r.height * 0.5, [120, 184, 230], [214, 234, 246]);
    sun(r, r.width * 0.8, r.height * 0.16, r.height * 0.07, [255, 236, 170]);
    clouds(r, rng, 2, 0.7);
    // The sea runs on under the sand, whose edge dips to 0.8 of the height.
    r.verticalGradient(r.height * 0.5, r.height * 0.8, [46, 120, 170], [70, 160, 190]);
    // Wave streaks may fall as low as 0.74 of the height, where the sand rises to 0.73; the sand
    // is painted afterwards and covers those.
    for (let i = 0; i < 14; i++) {
      const y = rng.between(0.52, 0.74) * r.height;
      const x = rng.between(0, r.width);
      r.line(
        [
          [x, y],
          [x + r.width * 0.06, y],
        ],
        2,
        [230, 244, 250],
        0.6,
      );
    }
    const sand: Point[] = [
      [0, r.height],
      [0, r.height * 0.78],
      [r.width * 0.4, r.height * 0.73],
      [r.width, r.height * 0.8],
      [r.width, r.height],
    ];
    r.polygon(sand, [226, 206, 160]);
    // The headland's base lies on the horizon at half the height, and it comes after the clouds so
    // that it stands in front of them.
    r.polygon(
      [
        [r.width * 0.62, r.height * 0.5],
        [r.width * 0.72, r.height * 0.38],
        [r.width * 0.86, r.height * 0.5],
      ],
      [96, 104, 96],
    );
  },
  alpine(r, rng) {
    // The sky reaches below where the range meets the right edge.
    r.verticalGradient(0, r.height * 0.65, [96, 150, 214], [196, 220, 240]);
    const peaks: Point[] = [[0, r.height * 0.62]];
    // Each step adds a summit and then a valley half a step further on. The last valley lies
    // beyond the right edge, so the range is cut off there instead of ending in a slope.
    for (let x = 0; x <= r.width; x += r.width / 6)
      peaks.push([x, r.height * rng.between(0.2, 0.42)], [x + r.width / 12, r.height * rng.between(0.45, 0.55)]);
    peaks.push([r.width, r.height * 0.62], [r.width, r.height], [0, r.height]);
    r.polygon(peaks, [110, 116, 132]);
    // Snow follows the two slopes of each summit for the top quarter of its height.
    const outline = peaks.slice(0, -2);
    // The outline opens with the left edge point, so summits sit at odd places with a neighbour on
    // either side, hence the start at 1 and the step of 2.
    for (let i = 1; i + 1 < outline.length; i += 2) {
      const [left, [x, y], right] = [outline[i - 1], outline[i], outline[i + 1]];
      // Goes from the summit towards a neighbour by the share t: from (100, 60) towards (130,
      // 110), 0.28 gives (108.4, 74).
      const along = (to: Point, t: number): Point => [x + (to[0] - x) * t, y + (to[1] - y) * t];
      r.polygon([along(left, 0.28), [x, y], along(right, 0.28), along(right, 0.18), along(left, 0.2)], [246, 248, 252]);
    }
    ridge(r, rng, r.height * 0.72, 5, [176, 160, 96]);
    r.verticalGradient(r.height * 0.85, r.height, [164, 146, 84], [134, 118, 70]);
  },
  wetland(r, rng) {
    r.verticalGradient(0, r.height * 0.55, [170, 196, 214], [236, 226, 206]);
    ridge(r, rng, r.height * 0.52, 3, [106, 132, 112]);
    // The ridge before it fills down to the bottom, so below 0.85 of the height its colour stays
    // visible as the near bank.
    r.verticalGradient(r.height * 0.58, r.height * 0.85, [120, 150, 168], [90, 120, 130]);
    for (let i = 0; i < 60; i++) {
      // A reed's foot lies in the lowest fifth of the picture, and its tip leans at most 8 pixels
      // to either side.
      const x = rng.between(0, r.width);
      const base = r.height * rng.between(0.8, 1);
      r.line(
        [
          [x, base],
          [x + rng.between(-8, 8), base - r.height * rng.between(0.12, 0.3)],
        ],
        3,
        [96, 110, 58],
      );
    }
  },
  underwater(r, rng) {
    r.verticalGradient(0, r.height, [60, 150, 190], [12, 46, 86]);
    // Shafts of light widen from 0.06 to 0.1 of the width on the way down; at alpha 0.08 they only
    // tint the water, and more so where they cross.
    for (let i = 0; i < 5; i++) {
      const x = rng.between(0, r.width);
      r.polygon(
        [
          [x, 0],
          [x + r.width * 0.06, 0],
          [x + r.width * 0.2, r.height],
          [x + r.width * 0.1, r.height],
        ],
        [200, 240, 255],
        0.08,
      );
    }
    for (let i = 0; i < 8; i++) {
      const x = rng.between(0, r.width);
      // Eleven points per weed, swaying up to 14 pixels around x, with i shifting the phase so
      // that neighbours differ. Each point draws its own reach, so the stem is uneven.
      const points: Point[] = [];
      for (let t = 0; t <= 1; t += 0.1)
        points.push([x + Math.sin(t * 7 + i) * 14, r.height - t * r.height * rng.between(0.4, 0.6)]);
      r.line(points, 6, [70, 110, 50]);
    }
    for (let i = 0; i < 25; i++)
      r.ellipse(rng.between(0, r.width), rng.between(0, r.height), 4, 4, [220, 245, 255], 0.4);
    // The sea floor comes last and hides the feet of the weeds, which start at the bottom edge.
    ridge(r, rng, r.height * 0.9, 4, [176, 160, 120]);
  },
  ruins(r, rng) {
    // The sky reaches below the lowest dip of the ridge.
    r.verticalGradient(0, r.height * 0.7, [236, 160, 110], [120, 96, 150]);
    sun(r, r.width * 0.3, r.height * 0.45, r.height * 0.08, [255, 200, 130]);
    ridge(r, rng, r.height * 0.62, 5, [98, 88, 96]);
    for (let row = 0; row < 4; row++) {
      // Rows hold 10, 8, 6 and 4 blocks from the bottom up, each starting 0.02 of the width
      // further in. Blocks are 0.042 wide at a spacing of 0.045, so the ridge behind shows through
      // as joints.
      for (let col = 0; col < 10 - row * 2; col++) {
        const x = r.width * 0.05 + col * r.width * 0.045 + row * r.width * 0.02;
        r.rect(
          x,
          r.height * (0.8 - row * 0.05),
          r.width * 0.042,
          r.height * 0.045,
          mix([150, 140, 128], [110, 100, 92], rng.next()),
        );
      }
    }
    r.verticalGradient(r.height * 0.85, r.height, [90, 96, 64], [64, 70, 48]);
  },
  night(r, rng) {
    r.verticalGradient(0, r.height, [14, 20, 52], [40, 50, 90]);
    // Stars can fall where the moon or the trees will be; those are opaque and painted later, so
    // no star shines through.
    for (let i = 0; i < 90; i++)
      r.ellipse(
        rng.between(0, r.width),
        rng.between(0, r.height * 0.6),
        1.2,
        1.2,
        [255, 255, 240],
        rng.between(0.4, 1),
      );
    r.ellipse(r.width * 0.82, r.height * 0.18, r.height * 0.07, r.height * 0.07, [246, 240, 214]);
    ridge(r, rng, r.height * 0.7, 5, [20, 30, 40]);
    for (let i = 0; i < 10; i++)
      cone(r, rng.between(0, r.width), r.height * 0.78, r.height * rng.between(0.2, 0.34), [12, 20, 26]);
    r.verticalGradient(r.height * 0.85, r.height, [18, 26, 30], [10, 14, 16]);
  },
  track(r, rng) {
    r.verticalGradient(0, r.height * 0.55, [140, 190, 232], [226, 238, 240]);
    clouds(r, rng, 4, 0.7);
    ridge(r, rng, r.height * 0.45, 5, [132, 160, 150]);
    ridge(r, rng, r.height * 0.58, 5, [98, 140, 84]);
    r.verticalGradient(r.height * 0.7, r.height, [112, 150, 70], [84, 120, 56]);
    // The path narrows from 0.4 of the width at the bottom to 0.02 at its far end, which gives
    // depth: 128 pixels down to 6.4 in a picture 320 wide.
    r.polygon(
      [
        [r.width * 0.3, r.height],
        [r.width * 0.49, r.height * 0.6],
        [r.width * 0.51, r.height * 0.6],
        [r.width * 0.7, r.height],
      ],
      [196, 170, 122],
    );
  },
};
