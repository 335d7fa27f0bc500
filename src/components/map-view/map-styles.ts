import type { FeatureLike } from 'ol/Feature';
import CircleStyle from 'ol/style/Circle';
import Fill from 'ol/style/Fill';
import Icon from 'ol/style/Icon';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import Text from 'ol/style/Text';
import { amenitySize, zoomOf } from './map-features';

const DRAWN_ABOVE = 12;
const LABELLED_ABOVE = 13;

const featureLook = {
  stroke: new Stroke({ color: '#ffcc33', width: 2 }),
  fill: new Fill({ color: 'rgba(255, 255, 255, 0.2)' }),
  image: new CircleStyle({
    radius: 7.5,
    fill: new Fill({ color: 'rgba(255, 255, 255, 0.7)' }),
    stroke: new Stroke({ color: '#0042ff', width: 1.5 }),
  }),
};
const featureStyle = new Style(featureLook);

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

const amenityStyles = new Map<string, Style>();

/** Amenities: their 72-pixel symbol at scale size ÷ 12, at every zoom. */
export function styleAmenitiesVectorLayer(feature: FeatureLike): Style {
  const src = `assets/geo/${String(feature.get('icon'))}`;
  const scale = amenitySize(feature) / 12;
  const key = `${src} ${scale}`;
  let style = amenityStyles.get(key);
  if (!style) {
    style = new Style({ image: new Icon({ src, scale, opacity: 1, anchor: [0.5, 0.5] }) });
    amenityStyles.set(key, style);
  }
  return style;
}

export const positionStyle = new Style({
  image: new CircleStyle({
    radius: 8,
    fill: new Fill({ color: '#fff200' }),
    stroke: new Stroke({ color: '#fff', width: 3 }),
  }),
});

export const accuracyStyle = new Style({
  fill: new Fill({ color: 'rgba(255,255,255,0.1)' }),
  stroke: new Stroke({ color: 'rgba(255,0,0,0.5)', width: 1 }),
});
