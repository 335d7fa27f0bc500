import { FOCUSED_WALK_LINE, POINT_OF_INTEREST_MARK, POSITION_DOT, TRACK_LINE } from './map-symbols';

/** One layer of a key's swatch, drawn in order: a disc at its middle when it has a radius, else a line across it. */
interface SwatchLayer {
  readonly radius?: number;
  readonly fill?: string;
  readonly stroke: string;
  readonly strokeWidth: number;
}

/** A line of the key beside the amenity symbols: what a mark means, and its swatch drawn as the map draws it. */
export interface MapMark {
  readonly meaning: string;
  readonly swatch: readonly SwatchLayer[];
}

const POSITION: MapMark = {
  meaning: 'You are here',
  swatch: [
    {
      radius: POSITION_DOT.radius + POSITION_DOT.ringWidth / 2 + POSITION_DOT.rimWidth / 2,
      stroke: POSITION_DOT.rim,
      strokeWidth: POSITION_DOT.rimWidth,
    },
    {
      radius: POSITION_DOT.radius,
      fill: POSITION_DOT.fill,
      stroke: POSITION_DOT.ring,
      strokeWidth: POSITION_DOT.ringWidth,
    },
  ],
};

const POINT_OF_INTEREST: MapMark = {
  meaning: 'Point of interest',
  swatch: [
    {
      radius: POINT_OF_INTEREST_MARK.radius,
      fill: POINT_OF_INTEREST_MARK.fill,
      stroke: POINT_OF_INTEREST_MARK.outline,
      strokeWidth: POINT_OF_INTEREST_MARK.outlineWidth,
    },
  ],
};

// A shade wider than on the map, where a 24-pixel swatch would show it as a hairline.
const TRACK: MapMark = { meaning: 'Track', swatch: [{ stroke: TRACK_LINE.colour, strokeWidth: TRACK_LINE.width + 1 }] };

/** The position, the markers and the lines, with the walk the map was opened for named in a line of its own. */
export function mapMarks(focusedWalk: string | undefined): MapMark[] {
  const walk: MapMark[] = focusedWalk
    ? [
        {
          meaning: focusedWalk,
          swatch: [
            { stroke: FOCUSED_WALK_LINE.casing, strokeWidth: FOCUSED_WALK_LINE.casingWidth },
            { stroke: FOCUSED_WALK_LINE.colour, strokeWidth: FOCUSED_WALK_LINE.width },
          ],
        },
      ]
    : [];
  return [POSITION, POINT_OF_INTEREST, ...walk, TRACK];
}
