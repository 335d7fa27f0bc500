import {
  Component,
  type ElementRef,
  type OnDestroy,
  ViewEncapsulation,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { locate, locateOutline } from 'ionicons/icons';
import Feature from 'ol/Feature';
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
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { ParkNavigation } from '../../app/park-navigation/park-navigation';
import type { PositionReport } from '../../platform/position';
import { type Extent, LocationServiceProvider } from '../../providers/location-service/location-service';
import { MapServiceProvider } from '../../providers/map-service/map-service';
import { NodeServiceProvider } from '../../providers/node-service/node-service';
import { TracksServiceProvider } from '../../providers/tracks-service/tracks-service';
import { WalkService } from '../../providers/walk-service/walk-service';
import { BackgroundWork } from '../../shared/background-work';
import type { Unsubscribe } from '../../shared/change-notifier';
import type { FeatureLike } from 'ol/Feature';
import { MapLegend } from '../map-legend/map-legend';
import {
  accuracyStyle,
  labelPlacement,
  labelWidth,
  pointOfInterestStyle,
  positionStyle,
  styleAmenitiesVectorLayer,
  styleVectorLayer,
} from './map-styles';
import { parkTileSource } from './park-tiles';
import { accuracyRadius, byAmenityRank, pointOfInterestFeatures, tapLabelOf } from './map-features';
import { TapLabel } from './tap-label';
import { showFocusedWalk } from './focused-walk';

/** Set by browser tests before the app starts: the maps on show, to look at what they draw. */
interface MapTestHooks {
  readonly maps: OlMap[];
}

declare global {
  interface Window {
    tarnholmMapTestHooks?: MapTestHooks;
  }
}

const defaultLocation: [number, number] = [172.9722, -40.9347];
const defaultZoom = 12;
/** Locate brings a view further out than this in to it, close enough to see the paths around. */
const LOCATE_ZOOM = 15;
// A finger is wider than a track line.
const TAP_TOLERANCE = 8;

/** The park map: base tiles, tracks, amenities, points of interest and the visitor's position, with a locate button. */
@Component({
  selector: 'app-map-view',
  imports: [IonFab, IonFabButton, IonIcon, IonSpinner, MapLegend],
  templateUrl: './map-view.html',
  styleUrl: './map-view.scss',
  encapsulation: ViewEncapsulation.None,
})
export class MapViewComponent implements OnDestroy {
  readonly maxExtents = input.required<Extent>();
  readonly displayDBFeatures = input(true);
  /** The name of a walk to fit the map to and draw over the other tracks. */
  readonly focusedWalk = input<string>();

  readonly locatePressed = signal(false);
  readonly locationLoading = signal(false);
  centered = false;
  extent?: Extent;

  map?: OlMap;
  view?: View;
  layer?: TileLayer<ReturnType<typeof parkTileSource>>;
  vectorTracks?: VectorLayer;
  vectorAmenities?: VectorLayer;
  vectorFeatures?: VectorLayer;
  locationLayer?: VectorLayer;
  readonly positionFeature = new Feature<Point>();
  readonly accuracyFeature = new Feature();
  geoWatch?: Unsubscribe;

  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('mapArea');
  private readonly scaleArea = viewChild.required<ElementRef<HTMLElement>>('scaleArea');
  private readonly tapLabelArea = viewChild.required<ElementRef<HTMLElement>>('tapLabel');
  private tapLabel?: TapLabel;
  private readonly config = inject(ENV_CONFIGURATION);
  private readonly location = inject(LocationServiceProvider);
  private readonly mapService = inject(MapServiceProvider);
  private readonly tracks = inject(TracksServiceProvider);
  private readonly nodes = inject(NodeServiceProvider);
  private readonly navigation = inject(ParkNavigation);
  private readonly walks = inject(WalkService);
  private readonly alerts = inject(AlertController);
  private readonly background = inject(BackgroundWork);
  private destroyed = false;

  constructor() {
    addIcons({ locate, locateOutline });
  }

  /** The map screen starts entering: the first time builds the map, so that its tiles are drawn while the screen slides in. */
  screenEntering(): void {
    if (!this.destroyed && !this.map) {
      this.initMap();
      this.watchLocationData();
    }
  }

  /** The map screen has finished entering (also when the visitor comes back to it): the map is fitted to its area again. */
  screenEntered(): void {
    this.map?.updateSize();
  }

  initMap(): void {
    this.extent = this.maxExtents();
    this.view = new View({
      projection: 'EPSG:4326',
      center: defaultLocation,
      zoom: defaultZoom,
      minZoom: 12,
      maxZoom: 20,
      extent: [...this.extent],
      constrainOnlyCenter: true,
    });
    this.layer = new TileLayer({ source: parkTileSource() });
    this.vectorTracks = new VectorLayer({ source: new VectorSource(), style: styleVectorLayer });
    // Far out, symbols that would overlap give way to the one the visitor most likely looks for.
    this.vectorAmenities = new VectorLayer({
      source: new VectorSource(),
      style: styleAmenitiesVectorLayer,
      declutter: 'amenities',
      renderOrder: byAmenityRank,
    });
    this.vectorFeatures = new VectorLayer({
      source: new VectorSource(),
      style: pointOfInterestStyle((text, feature) => this.placeLabel(text, feature)),
    });
    this.positionFeature.setStyle(positionStyle);
    this.accuracyFeature.setStyle(accuracyStyle);
    this.locationLayer = new VectorLayer({
      source: new VectorSource({ features: [this.accuracyFeature, this.positionFeature] }),
      visible: true,
    });
    this.map = new OlMap({
      target: this.mapArea().nativeElement,
      view: this.view,
      layers: [
        this.layer,
        this.vectorTracks,
        this.vectorAmenities,
        // The points of interest and their names lie over the position dot, which never hides them.
        this.locationLayer,
        this.vectorFeatures,
      ],
      controls: defaultControls({ attribution: false }).extend([
        new ScaleLine({ units: 'metric', target: this.scaleArea().nativeElement }),
      ]),
    });
    // Moving the map by hand ends following: any touch movement, or a drag with a mouse.
    this.map.on(navigator.maxTouchPoints > 0 ? 'pointermove' : 'pointerdrag', () => {
      this.centered = false;
    });
    this.view.setZoom(this.openingZoom(this.map, this.view, this.extent));
    this.installTapLabels(this.map);
    window.tarnholmMapTestHooks?.maps.push(this.map);

    if (this.displayDBFeatures()) {
      this.background.track(this.getFeatureFeaturesFromDB(), 'Map: showing the points of interest failed');
    }
    if (this.mapService.showTracks) {
      this.getTracksFromDB();
    }
    if (this.mapService.showAmenities) {
      this.getAmenitiesFromDB();
    }
    const walkName = this.focusedWalk();
    if (walkName) {
      this.background.track(this.showWalk(walkName), `Map: showing the walk ${walkName} failed`);
    }
  }

  private async showWalk(name: string): Promise<void> {
    const walk = await this.walks.walkNamed(name);
    if (walk && this.map && this.vectorTracks && !this.destroyed) {
      showFocusedWalk(this.map, this.vectorTracks, walk);
    }
  }

  watchLocationData(): void {
    this.location.watchPosition();
    this.geoWatch = this.location.GPSCoordStream.subscribe((record) =>
      this.useGPSData(record.position, record.dropPin),
    );
  }

  unWatchLocationData(): void {
    this.geoWatch?.();
    this.geoWatch = undefined;
    this.location.unWatchPosition();
  }

  useGPSData(position: PositionReport, dropPin = false): void {
    const { longitude, latitude, accuracy } = position.coords;
    const coordinates = [longitude, latitude];
    this.positionFeature.setGeometry(new Point(coordinates));
    if (this.centered || dropPin) {
      this.view?.setCenter(coordinates);
    }
    this.accuracyFeature.setGeometry(circular(coordinates, accuracyRadius(accuracy), 64));
  }

  async locateToggle(centered = true): Promise<void> {
    this.locatePressed.update((pressed) => !pressed);
    this.centered = centered;
    this.locationLoading.set(true);
    try {
      const coordinates = await this.location.getCurrentPosition(false, true, this.maxExtents());
      this.locationLayer?.setVisible(true);
      this.locationLoading.set(false);
      this.view?.setCenter(coordinates);
      if ((this.view?.getZoom() ?? LOCATE_ZOOM) < LOCATE_ZOOM) {
        this.view?.setZoom(LOCATE_ZOOM);
      }
    } catch (error) {
      this.locationLoading.set(false);
      // A request still running when the map closed has no map left to tell.
      if (this.destroyed) {
        return;
      }
      const reason = error instanceof Error || isMessage(error) ? error.message : String(error);
      await this.presentAlert('Location unavailable', `There was a problem accessing your location. Reason: ${reason}`);
    }
  }

  getTracksFromDB(): void {
    this.loadGeoJson(this.tracks.getTrackDataPath(), () => this.vectorTracks, 'tracks');
  }

  getAmenitiesFromDB(): void {
    this.loadGeoJson(this.tracks.getAmenitiesDataPath(), () => this.vectorAmenities, 'amenities');
  }

  async getFeatureFeaturesFromDB(): Promise<void> {
    let features: Feature[];
    try {
      const rows = await this.nodes.readNodesByType(this.config.pointOfInterestId);
      features = new GeoJSON().readFeatures({ type: 'FeatureCollection', features: pointOfInterestFeatures(rows) });
    } catch (error) {
      console.log('Map: the points of interest could not be read', error);
      return;
    }
    if (!this.map) {
      return;
    }
    this.vectorFeatures?.getSource()?.addFeatures(features);
    this.installTapHandling(this.map);
  }

  async presentAlert(title: string, subTitle: string): Promise<void> {
    const alert = await this.alerts.create({ header: title, subHeader: subTitle, buttons: ['Dismiss'] });
    await alert.present();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    if (this.map) {
      this.unWatchLocationData();
      const hooks = window.tarnholmMapTestHooks?.maps;
      hooks?.splice(hooks.indexOf(this.map), 1);
      this.map.setTarget(undefined);
    }
  }

  /** A tap selects what lies on top; on a point of interest it opens its story. */
  private installTapHandling(map: OlMap): void {
    map.addInteraction(new Select());
    map.on('singleclick', (event) => {
      const hits = map.getFeaturesAtPixel(event.pixel).filter((feature) => {
        const name: unknown = feature.get('name');
        return name !== undefined && name !== null && name !== '';
      });
      const id: unknown = hits[0]?.get('id');
      if (typeof id === 'string' && id !== '') {
        this.background.track(this.navigation.pushContent(id), `Map: opening ${id} failed`);
      }
    });
  }

  /** A tap on a track or an amenity names it; a tap elsewhere takes the name away. */
  private installTapLabels(map: OlMap): void {
    this.tapLabel = new TapLabel(map, this.tapLabelArea().nativeElement);
    map.on('singleclick', (event) => {
      // A point of interest opens its story instead.
      if (map.getFeaturesAtPixel(event.pixel).some((feature) => typeof feature.get('id') === 'string')) {
        this.tapLabel?.hide();
        return;
      }
      const named = map
        .getFeaturesAtPixel(event.pixel, { hitTolerance: TAP_TOLERANCE })
        .map((feature) => tapLabelOf(feature))
        .find((label) => label !== '');
      if (named) {
        this.tapLabel?.show(event.coordinate, named);
      } else {
        this.tapLabel?.hide();
      }
    });
  }

  /** The first view: the park as large as the screen holds it whole, never further out than the default. */
  private openingZoom(map: OlMap, view: View, extent: Extent): number {
    const size = map.getSize();
    if (!size || size[0] === 0 || size[1] === 0) {
      return defaultZoom;
    }
    return Math.max(defaultZoom, view.getZoomForResolution(view.getResolutionForExtent([...extent], size)) ?? 0);
  }

  /** Where a label goes on the frame being drawn: the view as it is now, not the map's last frame. */
  private placeLabel(text: string, feature: FeatureLike): ReturnType<typeof labelPlacement> | undefined {
    const size = this.map?.getSize();
    const centre = this.view?.getCenter();
    const resolution = this.view?.getResolution();
    const point = feature.getGeometry();
    if (!size || !centre || !resolution || !(point instanceof Point)) {
      return undefined;
    }
    const [x, y] = point.getCoordinates() as [number, number];
    const rotation = this.view?.getRotation() ?? 0;
    const [dx, dy] = [(x - centre[0]!) / resolution, (centre[1]! - y) / resolution];
    const pixel = [
      size[0]! / 2 + dx * Math.cos(rotation) - dy * Math.sin(rotation),
      size[1]! / 2 + dx * Math.sin(rotation) + dy * Math.cos(rotation),
    ];
    return labelPlacement(labelWidth(text), pixel, size);
  }

  /** Fills a layer from the GeoJSON file at the URL found; a lookup that fails leaves the layer empty. */
  private loadGeoJson(path: Promise<string>, layer: () => VectorLayer | undefined, what: string): void {
    path.then(
      (url) => {
        layer()?.setSource(
          new VectorSource({
            url,
            format: new GeoJSON({ dataProjection: 'EPSG:3857', featureProjection: 'EPSG:4326' }),
          }),
        );
      },
      (reason: unknown) => console.log(`Map: no ${what} to show`, reason),
    );
  }
}

function isMessage(value: unknown): value is { message: string } {
  return typeof value === 'object' && value !== null && typeof (value as { message?: unknown }).message === 'string';
}
