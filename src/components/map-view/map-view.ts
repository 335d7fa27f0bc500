import {
  Component,
  type ElementRef,
  Injector,
  type OnDestroy,
  ViewEncapsulation,
  afterNextRender,
  effect,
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
import type Feature from 'ol/Feature';
import GeoJSON from 'ol/format/GeoJSON';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { ParkNavigation } from '../../app/park-navigation/park-navigation';
import type { PositionReport } from '../../platform/position';
import { type Extent, LocationServiceProvider } from '../../providers/location-service/location-service';
import { MapServiceProvider } from '../../providers/map-service/map-service';
import { NodeServiceProvider } from '../../providers/node-service/node-service';
import { TracksServiceProvider } from '../../providers/tracks-service/tracks-service';
import type { Walk } from '../../providers/walk-service/walk';
import { walkNameKey } from '../../providers/walk-service/walk-geometry';
import { countedFixes } from '../../providers/walk-recording/recording-figures';
import { WalkRecordingService } from '../../providers/walk-recording/walk-recording';
import { BackgroundWork } from '../../shared/background-work';
import type { Unsubscribe } from '../../shared/change-notifier';
import { MapLegend } from '../map-legend/map-legend';
import { pointOfInterestFeatures, type TapCallout } from './map-features';
import { type GeoJsonLayer, ParkMap } from './park-map';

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
  /** A walk to fit the map to and draw over the other tracks. */
  readonly focusedWalk = input<Walk>();

  protected readonly locatePressed = signal(false);
  protected readonly locationLoading = signal(false);
  /** What the last tap on a track or an amenity names. */
  protected readonly callout = signal<TapCallout | undefined>(undefined);
  /** The walk stories by their track's name key, for a track's callout to lead to. */
  private readonly walkStories = signal<ReadonlyMap<string, string>>(new Map());

  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('mapArea');
  private readonly scaleArea = viewChild.required<ElementRef<HTMLElement>>('scaleArea');
  private readonly tapLabelArea = viewChild.required<ElementRef<HTMLElement>>('tapLabel');
  private readonly config = inject(ENV_CONFIGURATION);
  private readonly location = inject(LocationServiceProvider);
  private readonly mapService = inject(MapServiceProvider);
  private readonly tracks = inject(TracksServiceProvider);
  private readonly nodes = inject(NodeServiceProvider);
  private readonly navigation = inject(ParkNavigation);
  private readonly alerts = inject(AlertController);
  private readonly background = inject(BackgroundWork);
  private readonly injector = inject(Injector);
  private readonly recording = inject(WalkRecordingService);
  private map?: ParkMap;
  private shownWalk?: Walk;
  private geoWatch?: Unsubscribe;
  private destroyed = false;

  constructor() {
    addIcons({ locate, locateOutline });
    // Drawn once the screen shows what comes with the walk, so that the map is fitted to the area left to it.
    effect(() => {
      const walk = this.focusedWalk();
      if (walk) {
        afterNextRender(() => this.showWalk(walk), { injector: this.injector });
      }
    });
    effect(() => this.showRecordedWalk());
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

  ngOnDestroy(): void {
    this.destroyed = true;
    if (this.map) {
      this.unWatchLocationData();
      this.map.release();
    }
  }

  protected async locateToggle(centered = true): Promise<void> {
    this.locatePressed.update((pressed) => !pressed);
    this.map?.follow(centered);
    this.locationLoading.set(true);
    try {
      const coordinates = await this.location.getCurrentPosition(false, true, this.maxExtents());
      this.locationLoading.set(false);
      this.map?.centreOnLocated(coordinates);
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

  private initMap(): void {
    this.map = new ParkMap(
      {
        map: this.mapArea().nativeElement,
        scale: this.scaleArea().nativeElement,
        tapLabel: this.tapLabelArea().nativeElement,
      },
      this.maxExtents(),
      (callout) => this.callout.set(callout),
    );
    if (this.displayDBFeatures()) {
      this.background.track(this.getFeatureFeaturesFromDB(), 'Map: showing the points of interest failed');
    }
    if (this.mapService.showTracks) {
      this.getTracksFromDB();
    }
    if (this.mapService.showAmenities) {
      this.getAmenitiesFromDB();
    }
    this.background.track(this.readWalkStories(), 'Map: reading the walk stories failed');
    this.showRecordedWalk();
    const walk = this.focusedWalk();
    if (walk) {
      this.showWalk(walk);
    }
  }

  private showWalk(walk: Walk): void {
    if (this.map && !this.destroyed && this.shownWalk !== walk) {
      this.shownWalk = walk;
      this.map.showWalk(walk);
    }
  }

  /** The walk being recorded, without the fixes too rough to count. */
  private showRecordedWalk(): void {
    const positions = countedFixes(this.recording.fixes()).map((fix) => [fix.longitude, fix.latitude]);
    this.map?.showRecordedWalk(positions);
  }

  private async readWalkStories(): Promise<void> {
    const rows = await this.nodes.readNodesByType(this.config.trackPathId);
    this.walkStories.set(new Map(rows.map((row) => [walkNameKey(row.doc.title), row.doc._id])));
  }

  /** The walk story a track's callout leads to, if the track has one. */
  protected storyOf(callout: TapCallout): string | undefined {
    return callout.track ? this.walkStories().get(walkNameKey(callout.title)) : undefined;
  }

  protected openStory(id: string): void {
    this.background.track(this.navigation.pushContent(id), `Map: opening the walk story ${id} failed`);
  }

  private watchLocationData(): void {
    this.location.watchPosition();
    this.geoWatch = this.location.GPSCoordStream.subscribe((record) =>
      this.useGPSData(record.position, record.dropPin),
    );
    // A watch already running (the proximity alerts' one) reports again only when the visitor moves.
    const known = this.location.lastPosition();
    if (known) {
      this.useGPSData(known);
    }
  }

  private unWatchLocationData(): void {
    this.geoWatch?.();
    this.geoWatch = undefined;
    this.location.unWatchPosition();
  }

  private useGPSData(position: PositionReport, dropPin = false): void {
    this.map?.showPosition(position, dropPin);
  }

  private getTracksFromDB(): void {
    this.loadGeoJson(this.tracks.getTrackDataPath(), 'tracks');
  }

  private getAmenitiesFromDB(): void {
    this.loadGeoJson(this.tracks.getAmenitiesDataPath(), 'amenities');
  }

  private async getFeatureFeaturesFromDB(): Promise<void> {
    let features: Feature[];
    try {
      const rows = await this.nodes.readNodesByType(this.config.pointOfInterestId);
      features = new GeoJSON().readFeatures({ type: 'FeatureCollection', features: pointOfInterestFeatures(rows) });
    } catch (error) {
      console.log('Map: the points of interest could not be read', error);
      return;
    }
    this.map?.showPointsOfInterest(features, (id) =>
      this.background.track(this.navigation.pushContent(id), `Map: opening ${id} failed`),
    );
  }

  private async presentAlert(title: string, subTitle: string): Promise<void> {
    const alert = await this.alerts.create({ header: title, subHeader: subTitle, buttons: ['Dismiss'] });
    await alert.present();
  }

  /** Fills a layer from the GeoJSON file at the URL found; a lookup that fails leaves the layer empty. */
  private loadGeoJson(path: Promise<string>, layer: GeoJsonLayer): void {
    path.then(
      (url) => this.map?.fillFromGeoJson(layer, url),
      (reason: unknown) => console.log(`Map: no ${layer} to show`, reason),
    );
  }
}

function isMessage(value: unknown): value is { message: string } {
  return typeof value === 'object' && value !== null && typeof (value as { message?: unknown }).message === 'string';
}
