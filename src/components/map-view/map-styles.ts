import type { FeatureLike } from 'ol/Feature';
import CircleStyle from 'ol/style/Circle';
import Fill from 'ol/style/Fill';
import Icon from 'ol/style/Icon';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import Text from 'ol/style/Text';
import { POINT_OF_INTEREST_MARK, POSITION_DOT, SELECTION_RIM, TRACK_LINE } from '../map-legend/map-symbols';
import { amenitySize, zoomOf } from './map-features';

const DRAWN_ABOVE = 12;
const LABELLED_ABOVE = 13;

const featureStyle = new Style({
  stroke: new Stroke({ color: TRACK_LINE.colour, width: TRACK_LINE.width }),
  fill: new Fill({ color: 'rgba(255, 255, 255, 0.2)' }),
  image: new CircleStyle({
    radius: POINT_OF_INTEREST_MARK.radius,
    fill: new Fill({ color: POINT_OF_INTEREST_MARK.fill }),
    stroke: new Stroke({ color: POINT_OF_INTEREST_MARK.outline, width: POINT_OF_INTEREST_MARK.outlineWidth }),
  }),
});

/** Tracks: hidden up to zoom 12. */
export function styleVectorLayer(_feature: FeatureLike, resolution: number): Style | undefined {
  return zoomOf(resolution) <= DRAWN_ABOVE ? undefined : featureStyle;
}

/** How far a label is moved from its point, in pixels, to stand below it and on screen. */
export interface LabelPlacement {
  readonly offsetX: number;
  readonly offsetY: number;
}

// A plain family: with "system-ui, sans-serif" the map library draws a name but finds no tap on it.
const LABEL_FONT = '600 14px sans-serif';
const LABEL_GAP = 16;
const LABEL_HEIGHT = 18;
const SCREEN_EDGE = 6;
let measuring: CanvasRenderingContext2D | null | undefined;

/** The width in pixels of a label as the map draws it. */
export function labelWidth(text: string): number {
  measuring ??= document.createElement('canvas').getContext('2d');
  if (!measuring) {
    return 0;
  }
  measuring.font = LABEL_FONT;
  return measuring.measureText(text).width;
}

/**
 * Centred below its point, pushed sideways where the screen ends, and above its point at the
 * bottom of the screen.
 */
export function labelPlacement(
  textWidth: number,
  [x, y]: readonly number[],
  [width, height]: readonly number[],
): LabelPlacement {
  const half = textWidth / 2;
  const centre = Math.min(Math.max(x!, SCREEN_EDGE + half), width! - SCREEN_EDGE - half);
  const below = y! + LABEL_GAP + LABEL_HEIGHT / 2 <= height! - SCREEN_EDGE;
  return { offsetX: Math.round(centre - x!), offsetY: below ? LABEL_GAP : -LABEL_GAP };
}

const BELOW: LabelPlacement = { offsetX: 0, offsetY: LABEL_GAP };

/**
 * Points of interest: their symbol above zoom 12 and, above 13, their name in dark letters on a
 * white halo, where `placementOf` puts it on the screen as it is.
 */
export function pointOfInterestStyle(
  placementOf: (text: string, feature: FeatureLike) => LabelPlacement | undefined,
): (feature: FeatureLike, resolution: number) => Style[] | undefined {
  return (feature, resolution) => {
    const zoom = zoomOf(resolution);
    if (zoom <= DRAWN_ABOVE) {
      return undefined;
    }
    const description: unknown = feature.get('description');
    if (zoom <= LABELLED_ABOVE || typeof description !== 'string' || description === '') {
      return [featureStyle];
    }
    const label = new Style({
      text: new Text({
        text: description,
        font: LABEL_FONT,
        fill: new Fill({ color: '#1b2a2b' }),
        stroke: new Stroke({ color: '#ffffff', width: 4 }),
        textAlign: 'center',
        textBaseline: 'middle',
        rotateWithView: false,
        ...(placementOf(description, feature) ?? BELOW),
      }),
    });
    return [featureStyle, label];
  };
}

/** The amenities' symbols are few: each look is made once. */
const amenityStyles = new Map<string, Style[]>();
const AMENITY_SYMBOL_PIXELS = 72;
const SELECTED_GROWTH = 1.3;

function amenityLook(feature: FeatureLike, selected: boolean): Style[] {
  const src = `assets/geo/${String(feature.get('icon'))}`;
  const scale = (amenitySize(feature) / 12) * (selected ? SELECTED_GROWTH : 1);
  const key = `${src} ${scale} ${selected}`;
  let styles = amenityStyles.get(key);
  if (!styles) {
    // A selected symbol is drawn whatever lies near it; its neighbours give way.
    const declutterMode = selected ? 'obstacle' : undefined;
    const symbol = new Style({ image: new Icon({ src, scale, opacity: 1, anchor: [0.5, 0.5], declutterMode }) });
    styles =
      selected && scale > 0
        ? [selectionDisc((AMENITY_SYMBOL_PIXELS * scale) / 2 + 4, declutterMode), symbol]
        : [symbol];
    amenityStyles.set(key, styles);
  }
  return styles;
}

/** Amenities: their 72-pixel symbol at scale size ÷ 12, at every zoom. */
export function styleAmenitiesVectorLayer(feature: FeatureLike): Style[] {
  return amenityLook(feature, false);
}

function selectionDisc(radius: number, declutterMode?: 'obstacle'): Style {
  return new Style({
    image: new CircleStyle({
      radius,
      declutterMode,
      fill: new Fill({ color: '#ffffff' }),
      stroke: new Stroke({ color: SELECTION_RIM, width: 3 }),
    }),
  });
}

const selectedPointDisc = selectionDisc(POINT_OF_INTEREST_MARK.radius + 4);
const selectedTrack = [
  new Style({ stroke: new Stroke({ color: SELECTION_RIM, width: TRACK_LINE.width + 6 }) }),
  new Style({ stroke: new Stroke({ color: TRACK_LINE.colour, width: TRACK_LINE.width + 2 }) }),
];

/**
 * What a tap selected, in its own look made stronger: an amenity's symbol larger on a white disc,
 * a point of interest on a white disc, a track in a wider line with a dark rim. Nothing shown at
 * the zoom is shown selected either.
 */
export function selectedStyle(
  pointOfInterest: (feature: FeatureLike, resolution: number) => Style[] | undefined,
): (feature: FeatureLike, resolution: number) => Style[] | undefined {
  return (feature, resolution) => {
    if (feature.get('icon') !== undefined) {
      return amenityLook(feature, true);
    }
    if (typeof feature.get('id') === 'string') {
      const own = pointOfInterest(feature, resolution);
      return own && [selectedPointDisc, ...own];
    }
    return styleVectorLayer(feature, resolution) && selectedTrack;
  };
}

export const positionStyle = [
  new Style({
    image: new CircleStyle({
      radius: POSITION_DOT.radius + POSITION_DOT.ringWidth / 2 + POSITION_DOT.rimWidth / 2,
      stroke: new Stroke({ color: POSITION_DOT.rim, width: POSITION_DOT.rimWidth }),
    }),
  }),
  new Style({
    image: new CircleStyle({
      radius: POSITION_DOT.radius,
      fill: new Fill({ color: POSITION_DOT.fill }),
      stroke: new Stroke({ color: POSITION_DOT.ring, width: POSITION_DOT.ringWidth }),
    }),
  }),
];

export const accuracyStyle = new Style({
  fill: new Fill({ color: 'rgba(255,255,255,0.1)' }),
  stroke: new Stroke({ color: 'rgba(255,0,0,0.5)', width: 1 }),
});
