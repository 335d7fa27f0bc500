/** How the map draws what its key explains: the map's styles and the key's swatches read the same values. */

/** The park's tracks. */
export const TRACK_LINE = { colour: '#ffcc33', width: 2 } as const;

/** A walk the map was opened for, drawn over the other tracks. */
export const FOCUSED_WALK_LINE = { colour: '#c2410c', width: 5, casing: '#ffffff', casingWidth: 8 } as const;

/** A point of interest. */
export const POINT_OF_INTEREST_MARK = {
  radius: 7.5,
  fill: 'rgba(255, 255, 255, 0.7)',
  outline: '#0042ff',
  outlineWidth: 1.5,
} as const;

/** The visitor's position: a strong blue on a white ring, with a dark rim that holds it apart from pale ground. */
export const POSITION_DOT = {
  radius: 8,
  fill: '#1a5fd0',
  ring: '#ffffff',
  ringWidth: 3,
  rim: 'rgba(16, 24, 40, 0.7)',
  rimWidth: 1.5,
} as const;

/** What a tap has selected stands on a white disc or line with a dark rim. */
export const SELECTION_RIM = '#1b2a2b';

/** The base map's land, behind the key's swatches, so that each shows as it stands out on the map. */
export const MAP_GROUND = '#f2efe2';
