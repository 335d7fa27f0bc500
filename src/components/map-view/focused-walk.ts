import Feature from 'ol/Feature';
import type OlMap from 'ol/Map';
import LineString from 'ol/geom/LineString';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import Text from 'ol/style/Text';
import Fill from 'ol/style/Fill';
import type { Walk } from '../../providers/walk-service/walk';
import { FOCUSED_WALK_LINE } from '../map-legend/map-symbols';

/** Room around the walk when the map is fitted to it, in pixels: the legend and the buttons stand at the edges. */
const FIT_PADDING = [48, 48, 96, 48];

function focusedStyle(name: string): Style[] {
  return [
    new Style({ stroke: new Stroke({ color: FOCUSED_WALK_LINE.casing, width: FOCUSED_WALK_LINE.casingWidth }) }),
    new Style({
      stroke: new Stroke({ color: FOCUSED_WALK_LINE.colour, width: FOCUSED_WALK_LINE.width }),
      text: new Text({
        text: name,
        placement: 'line',
        font: '700 15px sans-serif',
        fill: new Fill({ color: '#7c2d12' }),
        stroke: new Stroke({ color: '#ffffff', width: 4 }),
        overflow: true,
      }),
    }),
  ];
}

/**
 * One walk drawn in a stronger line with its name just over the other tracks (so under the
 * amenities, the visitor's position and the points of interest), the map fitted to it.
 */
export function showFocusedWalk(map: OlMap, tracks: VectorLayer, walk: Walk): void {
  const line = new LineString(Array.from(walk.line.coordinates), 'XY');
  const layers = map.getLayers();
  layers.insertAt(
    layers.getArray().indexOf(tracks) + 1,
    new VectorLayer({
      source: new VectorSource({ features: [new Feature({ geometry: line })] }),
      style: focusedStyle(walk.name),
      properties: { focusedWalk: walk.name },
    }),
  );
  // Fitted to the area as the screen now lays it out, the walk's own panel above it included.
  map.updateSize();
  map.getView().fit(line, { padding: FIT_PADDING, maxZoom: 17 });
}
