import Feature from 'ol/Feature';
import type { FeatureLike } from 'ol/Feature';
import OlMap from 'ol/Map';
import View from 'ol/View';
import { defaults as defaultControls } from 'ol/control/defaults';
import ScaleLine from 'ol/control/ScaleLine';
import GeoJSON from 'ol/format/GeoJSON';
import Point from 'ol/geom/Point';
import { circular } from 'ol/geom/Polygon';
import Select from 'ol/interaction/Select';
import TileLayer from 'ol/layer/Tile';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import type { PositionReport } from '../../platform/position';
import type { Extent } from '../../providers/location-service/location-service';
import type { Walk } from '../../providers/walk-service/walk';
import { showFocusedWalk } from './focused-walk';
import { accuracyRadius, byAmenityRank, type TapCallout, tapCalloutOf } from './map-features';
import {
  accuracyStyle,
  labelPlacement,
  labelWidth,
  pointOfInterestStyle,
  positionStyle,
  selectedStyle,
  styleAmenitiesVectorLayer,
  styleVectorLayer,
} from './map-styles';
import { parkTileSource } from './park-tiles';
import { RecordedWalkLayer } from './recorded-walk';
import { TapLabel } from './tap-label';

/** Set by browser tests before the app starts: the maps on show, to look at what they draw. */
interface MapTestHooks {
  readonly maps: OlMap[];
}

declare global {
  interface Window {
    tarnholmMapTestHooks?: MapTestHooks;
  }
}

/** The areas of the page a park map draws into. */
export interface ParkMapAreas {
  readonly map: HTMLElement;
  readonly scale: HTMLElement;
  /** Where the callout of a tapped track or amenity stands; the page fills it. */
  readonly tapLabel: HTMLElement;
}

/** The layers filled from a GeoJSON file. */
export type GeoJsonLayer = 'tracks' | 'amenities';

const defaultLocation: [number, number] = [172.9722, -40.9347];
const defaultZoom = 12;
/** Locate brings a view further out than this in to it, close enough to see the paths around. */
const LOCATE_ZOOM = 15;
// A finger is wider than a track line.
const TAP_TOLERANCE = 8;

/**
 * The park map of one map view: base tiles, tracks, amenities, the visitor's position and the
 * points of interest, the scale bar and the tap labels, and whether new positions recentre it.
 */
export class ParkMap {
  private readonly view: View;
  private readonly map: OlMap;
  private readonly layer = new TileLayer({ source: parkTileSource() });
  private readonly vectorTracks: VectorLayer = new VectorLayer({ source: new VectorSource(), style: styleVectorLayer });
  // Far out, symbols that would overlap give way to the one the visitor most likely looks for.
  private readonly vectorAmenities: VectorLayer = new VectorLayer({
    source: new VectorSource(),
    style: styleAmenitiesVectorLayer,
    declutter: 'amenities',
    renderOrder: byAmenityRank,
  });
  private readonly pointOfInterestLook = pointOfInterestStyle((text, feature) => this.placeLabel(text, feature));
  private readonly vectorFeatures: VectorLayer = new VectorLayer({
    source: new VectorSource(),
    style: this.pointOfInterestLook,
  });
  private readonly positionFeature = new Feature<Point>();
  private readonly accuracyFeature = new Feature();
  private readonly locationLayer: VectorLayer = new VectorLayer({
    source: new VectorSource({ features: [this.accuracyFeature, this.positionFeature] }),
    visible: true,
  });
  private readonly recordedWalk = new RecordedWalkLayer();
  private readonly tapLabel: TapLabel;
  /** Following: every new position recentres the view, until the visitor moves the map by hand. */
  private centered = false;

  constructor(
    areas: ParkMapAreas,
    extent: Extent,
    /** Told what a tap names, or that it names nothing. */
    private readonly tapped: (callout: TapCallout | undefined) => void,
  ) {
    this.view = new View({
      projection: 'EPSG:4326',
      center: defaultLocation,
      zoom: defaultZoom,
      minZoom: 12,
      maxZoom: 20,
      extent: [...extent],
      constrainOnlyCenter: true,
    });
    this.positionFeature.setStyle(positionStyle);
    this.accuracyFeature.setStyle(accuracyStyle);
    this.map = new OlMap({
      target: areas.map,
      view: this.view,
      layers: [
        this.layer,
        this.vectorTracks,
        this.vectorAmenities,
        this.recordedWalk.layer,
        // The points of interest and their names lie over the position dot, which never hides them.
        this.locationLayer,
        this.vectorFeatures,
      ],
      controls: defaultControls({ attribution: false }).extend([
        new ScaleLine({ units: 'metric', target: areas.scale }),
      ]),
    });
    // Moving the map by hand ends following: any touch movement, or a drag with a mouse.
    this.map.on(navigator.maxTouchPoints > 0 ? 'pointermove' : 'pointerdrag', () => {
      this.centered = false;
    });
    this.view.setZoom(this.openingZoom(extent));
    this.tapLabel = new TapLabel(this.map, areas.tapLabel);
    this.installTapLabels();
    window.tarnholmMapTestHooks?.maps.push(this.map);
  }

  /** From now on, positions recentre the view (or no longer do) until the visitor moves the map. */
  follow(centered: boolean): void {
    this.centered = centered;
  }

  /** Moves the position dot and its accuracy circle, and the view too while following or for a dropped pin. */
  showPosition(position: PositionReport, dropPin: boolean): void {
    const { longitude, latitude, accuracy } = position.coords;
    const coordinates = [longitude, latitude];
    this.positionFeature.setGeometry(new Point(coordinates));
    if (this.centered || dropPin) {
      this.view.setCenter(coordinates);
    }
    this.accuracyFeature.setGeometry(circular(coordinates, accuracyRadius(accuracy), 64));
  }

  /** Centres the view on the visitor's located position, near enough to see the paths around. */
  centreOnLocated(coordinates: [number, number]): void {
    this.locationLayer.setVisible(true);
    this.view.setCenter(coordinates);
    if ((this.view.getZoom() ?? LOCATE_ZOOM) < LOCATE_ZOOM) {
      this.view.setZoom(LOCATE_ZOOM);
    }
  }

  /** Fills the layer from the GeoJSON file at the URL (EPSG:3857 unless the file says otherwise). */
  fillFromGeoJson(layer: GeoJsonLayer, url: string): void {
    (layer === 'tracks' ? this.vectorTracks : this.vectorAmenities).setSource(
      new VectorSource({
        url,
        format: new GeoJSON({ dataProjection: 'EPSG:3857', featureProjection: 'EPSG:4326' }),
      }),
    );
  }

  /** Adds the markers; from then on a tap selects what lies on top, and a tap on a marker opens its story. */
  showPointsOfInterest(features: Feature[], open: (id: string) => void): void {
    this.vectorFeatures.getSource()?.addFeatures(features);
    // The park's own features only: the visitor's position is never drawn as if tapped.
    this.map.addInteraction(
      new Select({
        layers: [this.vectorTracks, this.vectorAmenities, this.vectorFeatures],
        style: selectedStyle(this.pointOfInterestLook),
        hitTolerance: TAP_TOLERANCE,
      }),
    );
    this.map.on('singleclick', (event) => {
      const hits = this.map.getFeaturesAtPixel(event.pixel).filter((feature) => {
        const name: unknown = feature.get('name');
        return name !== undefined && name !== null && name !== '';
      });
      const id: unknown = hits[0]?.get('id');
      if (typeof id === 'string' && id !== '') {
        open(id);
      }
    });
  }

  /** Draws the visitor's own walk being recorded, through its positions in [longitude, latitude]. */
  showRecordedWalk(positions: readonly (readonly number[])[]): void {
    this.recordedWalk.draw(positions);
  }

  showWalk(walk: Walk): void {
    showFocusedWalk(this.map, this.vectorTracks, walk);
  }

  /** Fits the map to its area again. */
  updateSize(): void {
    this.map.updateSize();
  }

  /** Lets go of the page: the map draws no more. */
  release(): void {
    const hooks = window.tarnholmMapTestHooks?.maps;
    hooks?.splice(hooks.indexOf(this.map), 1);
    this.tapLabel.release();
    this.map.setTarget(undefined);
  }

  /** A tap on a track or an amenity names it in a callout; a tap elsewhere takes the callout away. */
  private installTapLabels(): void {
    this.map.on('singleclick', (event) => {
      // A point of interest opens its story instead.
      const callout = this.map.getFeaturesAtPixel(event.pixel).some((feature) => typeof feature.get('id') === 'string')
        ? undefined
        : this.map
            .getFeaturesAtPixel(event.pixel, { hitTolerance: TAP_TOLERANCE })
            .map((feature) => tapCalloutOf(feature))
            .find((found) => found !== undefined);
      if (callout) {
        this.tapLabel.show(event.coordinate);
      } else {
        this.tapLabel.hide();
      }
      this.tapped(callout);
    });
  }

  /** The first view: the park as large as the screen holds it whole, never further out than the default. */
  private openingZoom(extent: Extent): number {
    const size = this.map.getSize();
    if (!size || size[0] === 0 || size[1] === 0) {
      return defaultZoom;
    }
    const view = this.view;
    return Math.max(defaultZoom, view.getZoomForResolution(view.getResolutionForExtent([...extent], size)) ?? 0);
  }

  /** Where a label goes on the frame being drawn: the view as it is now, not the map's last frame. */
  private placeLabel(text: string, feature: FeatureLike): ReturnType<typeof labelPlacement> | undefined {
    const size = this.map.getSize();
    const centre = this.view.getCenter();
    const resolution = this.view.getResolution();
    const point = feature.getGeometry();
    if (!size || !centre || !resolution || !(point instanceof Point)) {
      return undefined;
    }
    const [x, y] = point.getCoordinates() as [number, number];
    const rotation = this.view.getRotation();
    const [dx, dy] = [(x - centre[0]!) / resolution, (centre[1]! - y) / resolution];
    const pixel = [
      size[0]! / 2 + dx * Math.cos(rotation) - dy * Math.sin(rotation),
      size[1]! / 2 + dx * Math.sin(rotation) + dy * Math.cos(rotation),
    ];
    return labelPlacement(labelWidth(text), pixel, size);
  }
}
