/*
 * Draws small pictures of park subjects on a raster from flat shapes. paintSubject parses the
 * colour once and hands over to the painter listed for the subject, and the painters set their
 * shapes as fractions of the size s around (cx, cy), with x to the right and y downwards, so one
 * drawing serves at any size. Shapes are laid down from back to front: later ones cover earlier
 * ones, so the order of calls is part of each picture. Only fern and tree draw from the random
 * generator; the other painters give the same picture for the same arguments.
 */
import type { SubjectName } from '../content/model';
import type { SeededRandom } from './random';
import { hexColour, mix, type Point, Raster, type Rgb } from './raster';

const DARK: Rgb = [34, 30, 28];
const WHITE: Rgb = [250, 248, 240];
const BEAK: Rgb = [226, 160, 52];

type SubjectPainter = (r: Raster, cx: number, cy: number, s: number, colour: Rgb, rng: SeededRandom) => void;

/** Paints a subject centred at (cx, cy), about `size` pixels tall. */
export function paintSubject(
  raster: Raster,
  subject: SubjectName,
  cx: number,
  cy: number,
  size: number,
  colour: string,
  rng: SeededRandom,
): void {
  PAINTERS[subject](raster, cx, cy, size, hexColour(colour), rng);
}

const shade = (colour: Rgb, t: number): Rgb => mix(colour, DARK, t);
const light = (colour: Rgb, t: number): Rgb => mix(colour, WHITE, t);
/**
 * With cx 100, cy 50 and s 200, the point [-0.05, 0.3] becomes [90, 110]. Points may lie beyond
 * 0.5: the bird reaches from -0.62 to 0.52 across, which is wider than s.
 */
const at = (cx: number, cy: number, s: number, points: readonly Point[]): Point[] =>
  points.map(([x, y]) => [cx + x * s, cy + y * s] as const);

const PAINTERS: Record<SubjectName, SubjectPainter> = {
  // The record needs an entry for each SubjectName to compile, so a subject without a picture gets
  // this empty painter.
  none: () => undefined,

  bird(r, cx, cy, s, colour) {
    r.line(
      at(cx, cy, s, [
        [-0.05, 0.3],
        [-0.08, 0.48],
      ]),
      s * 0.025,
      DARK,
    );
    r.line(
      at(cx, cy, s, [
        [0.08, 0.3],
        [0.1, 0.48],
      ]),
      s * 0.025,
      DARK,
    );
    r.polygon(
      at(cx, cy, s, [
        [-0.3, 0.05],
        [-0.62, 0.22],
        [-0.58, 0.3],
        [-0.25, 0.18],
      ]),
      shade(colour, 0.3),
    );
    // Covers the upper ends of the legs and the inner end of the tail, which have to be drawn
    // before it: the legs start at 0.3, while the body reaches down to about 0.32.
    r.ellipse(cx, cy + s * 0.08, s * 0.33, s * 0.24, colour, 1, -0.15);
    r.ellipse(cx - s * 0.02, cy + s * 0.16, s * 0.22, s * 0.12, light(colour, 0.45), 1, -0.1);
    r.ellipse(cx - s * 0.06, cy + s * 0.02, s * 0.2, s * 0.12, shade(colour, 0.25), 1, -0.35);
    r.ellipse(cx + s * 0.27, cy - s * 0.17, s * 0.14, s * 0.13, colour);
    r.polygon(
      at(cx, cy, s, [
        [0.38, -0.2],
        [0.52, -0.15],
        [0.38, -0.12],
      ]),
      BEAK,
    );
    r.ellipse(cx + s * 0.31, cy - s * 0.2, s * 0.025, s * 0.025, DARK);
  },

  parrot(r, cx, cy, s, colour) {
    r.polygon(
      at(cx, cy, s, [
        [-0.12, 0.2],
        [-0.3, 0.62],
        [-0.18, 0.64],
        [0.02, 0.25],
      ]),
      shade(colour, 0.35),
    );
    r.ellipse(cx, cy + s * 0.02, s * 0.2, s * 0.32, colour, 1, 0.25);
    r.ellipse(cx - s * 0.07, cy + s * 0.06, s * 0.12, s * 0.26, [214, 96, 40], 1, 0.3);
    // Lies slightly up and to the right of the orange ellipse before it, so a rim of orange stays
    // visible at the lower left. That orange is fixed and does not follow the subject's colour.
    r.ellipse(cx - s * 0.05, cy + s * 0.03, s * 0.13, s * 0.25, shade(colour, 0.2), 1, 0.3);
    r.ellipse(cx + s * 0.1, cy - s * 0.28, s * 0.13, s * 0.13, light(colour, 0.1));
    r.polygon(
      at(cx, cy, s, [
        [0.2, -0.32],
        [0.33, -0.28],
        [0.3, -0.16],
        [0.22, -0.2],
      ]),
      [70, 66, 60],
    );
    r.ellipse(cx + s * 0.14, cy - s * 0.31, s * 0.025, s * 0.025, DARK);
    r.line(
      at(cx, cy, s, [
        [-0.25, 0.36],
        [0.2, 0.36],
      ]),
      s * 0.05,
      [110, 78, 48],
    );
  },

  owl(r, cx, cy, s, colour) {
    r.ellipse(cx, cy + s * 0.08, s * 0.26, s * 0.34, colour);
    r.ellipse(cx, cy + s * 0.16, s * 0.17, s * 0.22, light(colour, 0.35));
    r.polygon(
      at(cx, cy, s, [
        [-0.22, -0.25],
        [-0.18, -0.42],
        [-0.08, -0.27],
      ]),
      shade(colour, 0.2),
    );
    r.polygon(
      at(cx, cy, s, [
        [0.22, -0.25],
        [0.18, -0.42],
        [0.08, -0.27],
      ]),
      shade(colour, 0.2),
    );
    // side mirrors the eyes about the centre line. Their centres are 0.2 apart and their radius is
    // 0.09, so 0.02 stays free between them, and each pupil has half the eye's radius.
    for (const side of [-1, 1]) {
      r.ellipse(cx + side * s * 0.1, cy - s * 0.14, s * 0.09, s * 0.09, [240, 214, 120]);
      r.ellipse(cx + side * s * 0.1, cy - s * 0.14, s * 0.045, s * 0.045, DARK);
    }
    r.polygon(
      at(cx, cy, s, [
        [-0.03, -0.06],
        [0.03, -0.06],
        [0, 0.02],
      ]),
      BEAK,
    );
    r.line(
      at(cx, cy, s, [
        [-0.3, 0.42],
        [0.3, 0.42],
      ]),
      s * 0.05,
      [96, 70, 44],
    );
  },

  penguin(r, cx, cy, s, colour) {
    r.ellipse(cx, cy + s * 0.06, s * 0.22, s * 0.38, colour);
    // Shifted right of the body's centre, which makes the bird look turned to the right: a dark
    // strip 0.12 wide remains on the left, and one of 0.04 on the right.
    r.ellipse(cx + s * 0.04, cy + s * 0.12, s * 0.14, s * 0.3, WHITE);
    r.ellipse(cx + s * 0.03, cy - s * 0.3, s * 0.13, s * 0.12, colour);
    r.line(
      at(cx, cy, s, [
        [-0.06, -0.36],
        [0.16, -0.4],
        [0.22, -0.33],
      ]),
      s * 0.03,
      [246, 214, 64],
    );
    r.polygon(
      at(cx, cy, s, [
        [0.14, -0.3],
        [0.28, -0.27],
        [0.14, -0.25],
      ]),
      [200, 80, 70],
    );
    r.ellipse(cx + s * 0.08, cy - s * 0.31, s * 0.022, s * 0.022, [220, 60, 60]);
    r.ellipse(cx - s * 0.2, cy + s * 0.06, s * 0.05, s * 0.2, shade(colour, 0.2), 1, 0.3);
    r.ellipse(cx - s * 0.02, cy + s * 0.44, s * 0.08, s * 0.03, [230, 170, 150]);
    r.ellipse(cx + s * 0.1, cy + s * 0.44, s * 0.08, s * 0.03, [230, 170, 150]);
  },

  fern(r, cx, cy, s, colour, rng) {
    for (let f = 0; f < 5; f++) {
      // Up is -PI/2, since y grows downwards. The five fronds fan out in steps of 0.38 rad, from
      // -0.76 for f = 0 to 0.76 for f = 4, with a small random wobble drawn once for each.
      const angle = -Math.PI / 2 + (f - 2) * 0.38 + rng.between(-0.05, 0.05);
      const frond: Point[] = [];
      // The slack above 1 allows for rounding in the repeated addition of 0.1, so that the tip at
      // t = 1 is included. A frond gets 11 points.
      for (let t = 0; t <= 1.0001; t += 0.1) {
        // Bends the frond outwards by up to 0.5 rad at its tip. For the middle frond f - 2 is 0,
        // which || turns into 1, so it leans right instead of standing straight.
        const bend = angle + t * 0.5 * Math.sign(f - 2 || 1);
        frond.push([cx + Math.cos(bend) * s * 0.5 * t, cy + s * 0.45 + Math.sin(bend) * s * 0.85 * t]);
      }
      r.line(frond, s * 0.018, shade(colour, 0.3));
      // Skips the root point, where all fronds meet. Leaves shrink towards the tip but never
      // vanish: with 11 points the factor falls from 1 at i = 0 to 2/11 at i = 9.
      frond.slice(1).forEach(([x, y], i) => {
        const leaf = s * 0.12 * (1 - i / frond.length);
        r.ellipse(x - leaf * 0.7, y, leaf, leaf * 0.28, light(colour, (i % 2) * 0.15), 1, 0.5);
        r.ellipse(x + leaf * 0.7, y, leaf, leaf * 0.28, colour, 1, -0.5);
      });
    }
  },

  tree(r, cx, cy, s, colour, rng) {
    r.polygon(
      at(cx, cy, s, [
        [-0.05, 0.5],
        [-0.035, -0.05],
        [0.035, -0.05],
        [0.05, 0.5],
      ]),
      [92, 64, 40],
    );
    // The blobs come after the trunk so that they can hide its top. Each takes four draws in the
    // order x, y, width, height, so swapping them changes the tree that a seed gives. The tone
    // cycles through light, plain and dark, and the ninth blob, on top of the others, is dark.
    for (let i = 0; i < 9; i++) {
      r.ellipse(
        cx + rng.between(-0.28, 0.28) * s,
        cy + rng.between(-0.4, -0.02) * s,
        rng.between(0.14, 0.22) * s,
        rng.between(0.12, 0.18) * s,
        i % 3 === 0 ? light(colour, 0.15) : i % 3 === 1 ? colour : shade(colour, 0.2),
      );
    }
  },

  flower(r, cx, cy, s, colour) {
    r.line(
      at(cx, cy, s, [
        [0, 0],
        [0.03, 0.25],
        [0, 0.5],
      ]),
      s * 0.03,
      [70, 120, 60],
    );
    r.ellipse(cx + s * 0.1, cy + s * 0.3, s * 0.12, s * 0.04, [80, 140, 70], 1, -0.5);
    // With an odd number of petals the alternation of tones does not close: petals 6 and 0 are
    // neighbours and both light. Each petal is turned by its own angle a, so its long side points
    // away from the centre.
    for (let p = 0; p < 7; p++) {
      const a = (p / 7) * Math.PI * 2;
      r.ellipse(
        cx + Math.cos(a) * s * 0.13,
        cy - s * 0.05 + Math.sin(a) * s * 0.13,
        s * 0.12,
        s * 0.06,
        p % 2 ? colour : light(colour, 0.2),
        1,
        a,
      );
    }
    r.ellipse(cx, cy - s * 0.05, s * 0.07, s * 0.07, [246, 206, 70]);
  },

  fish(r, cx, cy, s, colour) {
    r.polygon(
      at(cx, cy, s, [
        [-0.32, 0],
        [-0.52, -0.16],
        [-0.48, 0],
        [-0.52, 0.16],
      ]),
      shade(colour, 0.25),
    );
    r.polygon(
      at(cx, cy, s, [
        [-0.05, -0.14],
        [0.08, -0.3],
        [0.14, -0.14],
      ]),
      shade(colour, 0.2),
    );
    // Covers the bases of the tail and the back fin, so both seem to grow out of the body.
    r.ellipse(cx, cy, s * 0.36, s * 0.16, colour);
    r.ellipse(cx + s * 0.02, cy + s * 0.06, s * 0.28, s * 0.07, light(colour, 0.35));
    r.line(
      at(cx, cy, s, [
        [0.16, -0.12],
        [0.2, 0],
        [0.16, 0.12],
      ]),
      s * 0.015,
      shade(colour, 0.35),
    );
    r.ellipse(cx + s * 0.24, cy - s * 0.03, s * 0.03, s * 0.03, DARK);
  },

  seal(r, cx, cy, s, colour) {
    r.ellipse(cx, cy + s * 0.35, s * 0.5, s * 0.12, [96, 92, 88]);
    r.ellipse(cx - s * 0.05, cy + s * 0.14, s * 0.36, s * 0.15, colour, 1, -0.12);
    r.ellipse(cx + s * 0.28, cy - s * 0.04, s * 0.12, s * 0.1, colour);
    r.ellipse(cx + s * 0.38, cy - s * 0.02, s * 0.05, s * 0.04, shade(colour, 0.3));
    r.ellipse(cx + s * 0.29, cy - s * 0.07, s * 0.02, s * 0.02, DARK);
    r.polygon(
      at(cx, cy, s, [
        [-0.36, 0.16],
        [-0.56, 0.06],
        [-0.52, 0.24],
      ]),
      shade(colour, 0.2),
    );
    r.ellipse(cx + s * 0.08, cy + s * 0.26, s * 0.1, s * 0.04, shade(colour, 0.2), 1, 0.4);
  },

  shell(r, cx, cy, s, colour) {
    r.ellipse(cx, cy, s * 0.4, s * 0.28, shade(colour, 0.3));
    // Counts down so that the largest ring is drawn first; counting up would bury the small ones.
    // Ring 5 has a half-width of 0.375 around the centre and ring 1 has 0.075 around a point 0.16
    // to the right, which crowds the rings together on the right side.
    for (let i = 5; i > 0; i--) {
      r.ellipse(cx + s * 0.04 * (5 - i), cy, s * 0.075 * i, s * 0.052 * i, i % 2 ? colour : light(colour, 0.3), 1, 0.2);
    }
    r.ellipse(cx + s * 0.3, cy - s * 0.02, s * 0.04, s * 0.03, light(colour, 0.6));
  },

  lighthouse(r, cx, cy, s, colour) {
    // The two beams are drawn first and at 0.35 opacity, so the background shows through them and
    // the lamp room later covers the edge where they meet.
    r.polygon(
      at(cx, cy, s, [
        [-0.5, -0.22],
        [0.02, -0.3],
        [0.02, -0.26],
      ]),
      [255, 240, 170],
      0.35,
    );
    r.polygon(
      at(cx, cy, s, [
        [0.5, -0.22],
        [0.02, -0.3],
        [0.02, -0.26],
      ]),
      [255, 240, 170],
      0.35,
    );
    r.polygon(
      at(cx, cy, s, [
        [-0.12, 0.5],
        [-0.07, -0.2],
        [0.07, -0.2],
        [0.12, 0.5],
      ]),
      WHITE,
    );
    for (const band of [0.32, 0.05]) {
      r.polygon(
        at(cx, cy, s, [
          [-0.112, band + 0.1],
          [-0.1, band],
          [0.1, band],
          [0.112, band + 0.1],
        ]),
        colour,
      );
    }
    r.rect(cx - s * 0.08, cy - s * 0.32, s * 0.16, s * 0.12, [255, 236, 140]);
    r.polygon(
      at(cx, cy, s, [
        [-0.1, -0.32],
        [0, -0.42],
        [0.1, -0.32],
      ]),
      shade(colour, 0.3),
    );
  },

  hut(r, cx, cy, s, colour) {
    r.rect(cx - s * 0.32, cy - s * 0.05, s * 0.64, s * 0.45, colour);
    r.polygon(
      at(cx, cy, s, [
        [-0.42, -0.02],
        [0, -0.38],
        [0.42, -0.02],
      ]),
      [150, 150, 156],
    );
    r.rect(cx + s * 0.18, cy - s * 0.34, s * 0.07, s * 0.16, [120, 120, 126]);
    // Its foot at 0.12 + 0.28 = 0.40 matches the foot of the wall, -0.05 + 0.45, so the two must
    // change together.
    r.rect(cx - s * 0.07, cy + s * 0.12, s * 0.14, s * 0.28, shade(colour, 0.45));
    r.rect(cx - s * 0.26, cy + s * 0.05, s * 0.12, s * 0.1, [210, 230, 240]);
  },

  cottage(r, cx, cy, s, colour) {
    r.rect(cx - s * 0.4, cy - s * 0.02, s * 0.8, s * 0.42, colour);
    r.polygon(
      at(cx, cy, s, [
        [-0.48, 0.02],
        [-0.3, -0.3],
        [0.3, -0.3],
        [0.48, 0.02],
      ]),
      [120, 60, 48],
    );
    for (const x of [-0.28, 0.16]) r.rect(cx + x * s, cy + s * 0.06, s * 0.12, s * 0.12, [250, 226, 150]);
    r.rect(cx - s * 0.05, cy + s * 0.14, s * 0.12, s * 0.26, shade(colour, 0.5));
    r.rect(cx - s * 0.3, cy - s * 0.42, s * 0.08, s * 0.16, [110, 100, 96]);
  },

  ship(r, cx, cy, s, colour) {
    r.polygon(
      at(cx, cy, s, [
        [-0.45, 0.2],
        [0.45, 0.2],
        [0.34, 0.38],
        [-0.36, 0.38],
      ]),
      shade(colour, 0.3),
    );
    r.line(
      at(cx, cy, s, [
        [-0.1, 0.2],
        [-0.1, -0.45],
      ]),
      s * 0.025,
      [90, 70, 50],
    );
    r.line(
      at(cx, cy, s, [
        [0.18, 0.2],
        [0.18, -0.3],
      ]),
      s * 0.025,
      [90, 70, 50],
    );
    r.polygon(
      at(cx, cy, s, [
        [-0.09, -0.42],
        [-0.09, 0.12],
        [-0.38, 0.12],
      ]),
      WHITE,
    );
    r.polygon(
      at(cx, cy, s, [
        [-0.08, -0.38],
        [0.12, 0.12],
        [-0.08, 0.12],
      ]),
      light(colour, 0.7),
    );
    r.polygon(
      at(cx, cy, s, [
        [0.19, -0.28],
        [0.38, 0.12],
        [0.19, 0.12],
      ]),
      WHITE,
    );
  },

  boot(r, cx, cy, s, colour) {
    r.polygon(
      at(cx, cy, s, [
        [-0.18, -0.4],
        [0.08, -0.4],
        [0.1, 0.12],
        [0.38, 0.22],
        [0.38, 0.36],
        [-0.2, 0.36],
      ]),
      colour,
    );
    r.rect(cx - s * 0.22, cy + s * 0.32, s * 0.62, s * 0.07, DARK);
    for (let i = 0; i < 4; i++)
      r.line(
        at(cx, cy, s, [
          [-0.14, -0.3 + i * 0.1],
          [0.05, -0.3 + i * 0.1],
        ]),
        s * 0.02,
        light(colour, 0.6),
      );
  },

  sign(r, cx, cy, s, colour) {
    r.rect(cx - s * 0.03, cy - s * 0.3, s * 0.06, s * 0.8, [104, 78, 50]);
    r.polygon(
      at(cx, cy, s, [
        [-0.36, -0.32],
        [0.28, -0.32],
        [0.4, -0.21],
        [0.28, -0.1],
        [-0.36, -0.1],
      ]),
      colour,
    );
    r.polygon(
      at(cx, cy, s, [
        [0.36, 0.02],
        [-0.28, 0.02],
        [-0.4, 0.13],
        [-0.28, 0.24],
        [0.36, 0.24],
      ]),
      shade(colour, 0.15),
    );
    // Each line sits halfway up its board: -0.21 between -0.32 and -0.1, and 0.13 between 0.02 and
    // 0.24.
    for (const y of [-0.21, 0.13])
      r.line(
        at(cx, cy, s, [
          [-0.24, y],
          [0.16, y],
        ]),
        s * 0.025,
        light(colour, 0.75),
      );
  },

  insect(r, cx, cy, s, colour) {
    for (const side of [-1, 1]) {
      for (let leg = 0; leg < 3; leg++) {
        // The three legs of a side are rooted at x = -0.12, 0.02 and 0.16, all within the body,
        // which is drawn afterwards and covers the roots.
        const x = -0.12 + leg * 0.14;
        r.line(
          at(cx, cy, s, [
            [x, 0],
            [x - 0.05, side * 0.18],
            [x - 0.12, side * 0.3],
          ]),
          s * 0.02,
          shade(colour, 0.4),
        );
      }
    }
    r.ellipse(cx - s * 0.18, cy, s * 0.22, s * 0.12, colour);
    r.ellipse(cx + s * 0.1, cy, s * 0.1, s * 0.09, shade(colour, 0.15));
    r.ellipse(cx + s * 0.24, cy, s * 0.07, s * 0.07, shade(colour, 0.3));
    r.line(
      at(cx, cy, s, [
        [0.28, -0.03],
        [0.45, -0.2],
        [0.55, -0.22],
      ]),
      s * 0.012,
      DARK,
    );
    r.line(
      at(cx, cy, s, [
        [0.28, 0.03],
        [0.45, 0.2],
        [0.55, 0.22],
      ]),
      s * 0.012,
      DARK,
    );
    for (let band = 0; band < 3; band++)
      r.ellipse(cx - s * (0.08 + band * 0.09), cy, s * 0.02, s * 0.11, shade(colour, 0.35));
  },
};
