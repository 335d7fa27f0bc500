/** The map's amenity symbols, 72 × 72 pixels, as SVG: a coloured badge with a white pictogram. */

const HOUSE = 'M18 38 L36 22 L54 38 L50 38 L50 54 L22 54 L22 38 Z';
/**
 * The second triangle, 12 wide at the base and 14 high, lies inside the first; under the even-odd
 * rule it becomes the tent's opening.
 */
const TENT = 'M14 54 L36 18 L58 54 Z M36 54 L30 54 L36 40 L42 54 Z';

/**
 * The pictogram comes after the shape so that it is painted on top. Half the stroke falls outside
 * the outline: the circle reaches 33 + 2 = 35 from the centre, one pixel short of the edge.
 */
function badge(colour: string, pictogram: string, round = false): string {
  const shape = round
    ? `<circle cx="36" cy="36" r="33" fill="${colour}" stroke="#ffffff" stroke-width="4"/>`
    : `<rect x="3" y="3" width="66" height="66" rx="12" fill="${colour}" stroke="#ffffff" stroke-width="4"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72">${shape}${pictogram}</svg>`;
}

const white = (d: string, rule = 'evenodd') => `<path d="${d}" fill="#ffffff" fill-rule="${rule}"/>`;

/**
 * Details over a white pictogram repeat the badge's own colour to look like holes, so change both
 * together.
 */
export const AMENITY_SYMBOLS: Readonly<Record<string, string>> = {
  // Two standing figures.
  'toilet.png': badge(
    '#1f6fb2',
    '<circle cx="25" cy="20" r="6" fill="#fff"/><circle cx="47" cy="20" r="6" fill="#fff"/>' +
      white('M19 29 H31 V44 H28 V58 H22 V44 H19 Z M47 28 L56 48 H51 V58 H43 V48 H38 Z'),
  ),
  'gcmp.png': badge('#2e7d32', white(TENT)),
  'scmp.png': badge('#6d4c2f', white(TENT), true),
  'ghut.png': badge('#c62828', white(HOUSE) + '<rect x="32" y="42" width="8" height="12" fill="#c62828"/>'),
  'shut.png': badge('#e06c1f', white(HOUSE)),
  // A roof on posts, open at the front.
  'shelter.png': badge(
    '#8d6e63',
    white('M14 34 L36 18 L58 34 L58 39 L36 24 L14 39 Z M20 36 H25 V56 H20 Z M47 36 H52 V56 H47 Z'),
  ),
  'phut.png': badge('#616161', white(HOUSE) + '<circle cx="36" cy="44" r="4" fill="#616161"/>'),
};
