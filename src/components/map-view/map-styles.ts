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
const unlabelled = new Style(featureLook);
const labelled = new Map<string, Style>();

function labelledStyle(description: string): Style {
  let style = labelled.get(description);
  if (!style) {
    style = new Style({
      ...featureLook,
      text: new Text({
        text: description,
        font: 'Normal 12px Arial',
        fill: new Fill({ color: 'blue' }),
        stroke: new Stroke({ color: '#ffffff', width: 3 }),
        offsetY: 14,
        textAlign: 'center',
        textBaseline: 'middle',
        rotateWithView: false,
      }),
    });
    labelled.set(description, style);
  }
  return style;
}

/** Tracks and points of interest: hidden up to zoom 12, labelled above 13. */
export function styleVectorLayer(feature: FeatureLike, resolution: number): Style | undefined {
  const zoom = zoomOf(resolution);
  if (zoom <= DRAWN_ABOVE) {
    return undefined;
  }
  const description: unknown = feature.get('description');
  return zoom > LABELLED_ABOVE && typeof description === 'string' && description !== ''
    ? labelledStyle(description)
    : unlabelled;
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
