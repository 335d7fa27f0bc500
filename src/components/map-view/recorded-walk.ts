import Feature from 'ol/Feature';
import LineString from 'ol/geom/LineString';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';

const RECORDED_STYLE = [
  new Style({ stroke: new Stroke({ color: '#ffffff', width: 7 }) }),
  new Style({ stroke: new Stroke({ color: '#1d4ed8', width: 4, lineDash: [8, 6] }) }),
];

/** The line of the walk being recorded, over the tracks and under the visitor's position. */
export class RecordedWalkLayer {
  private readonly line = new Feature<LineString>();
  readonly layer = new VectorLayer({
    source: new VectorSource({ features: [this.line] }),
    style: RECORDED_STYLE,
    properties: { recordedWalk: true },
  });

  /** Draws the walk through [longitude, latitude] positions; fewer than two draw nothing. */
  draw(positions: readonly (readonly number[])[]): void {
    this.line.setGeometry(
      positions.length > 1 ? new LineString(positions.map((position) => [...position])) : undefined,
    );
  }
}
