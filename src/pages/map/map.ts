import { Component, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { MapSave } from '../../components/map-save/map-save';
import { MapViewComponent } from '../../components/map-view/map-view';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { WalkProgress } from '../../components/walk-progress/walk-progress';
import { WalkRecorder } from '../../components/walk-recorder/walk-recorder';
import { ParkNavigation } from '../../app/park-navigation/park-navigation';
import { IonButton } from '@ionic/angular/ion-button';
import type { Extent } from '../../providers/location-service/location-service';
import type { Walk } from '../../providers/walk-service/walk';
import { WalkService } from '../../providers/walk-service/walk-service';
import { BackgroundWork } from '../../shared/background-work';
import { PARK_EXTENT } from '../../shared/tile-pyramid';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';

/** The park map, filling the screen below its title bar; opened for a walk, fitted to it. */
@Component({
  selector: 'app-map',
  imports: [IonContent, IonButton, ScreenHeader, MapViewComponent, MapSave, WalkProgress, WalkRecorder],
  template: `
    <app-screen-header title="Map" />
    <ion-content [scrollY]="false">
      <app-map-view [maxExtents]="extents" [focusedWalk]="walkName" />
      @if (walk(); as walk) {
        <div class="walk-on-map">
          <strong>{{ walk.name }}</strong>
          <app-walk-progress [walk]="walk" />
        </div>
      }
      <app-map-save />
      @if (!kioskMode) {
        <div class="map-actions">
          <app-walk-recorder [walkName]="walkName" />
          <ion-button class="where-am-i" (click)="openWhereAmI()">Where am I</ion-button>
        </div>
      }
    </ion-content>
  `,
  styles: `
    .walk-on-map {
      position: absolute;
      top: 8px;
      left: 50%;
      z-index: 2;
      max-width: calc(100% - 120px);
      padding: 4px 12px;
      transform: translateX(-50%);
      border-radius: 10px;
      background: var(--ion-background-color);
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.3);
      text-align: center;
    }
    /* Between the map key at the lower left and the locate button at the lower right. */
    .map-actions {
      position: absolute;
      right: 76px;
      bottom: 14px;
      z-index: 2;
      display: flex;
      flex-wrap: wrap-reverse;
      justify-content: flex-end;
      align-items: flex-end;
      gap: 8px;
      max-width: calc(100% - 210px);
    }
    .where-am-i {
      min-height: 44px;
      margin: 0;
      text-transform: none;
    }
  `,
})
export class MapPage {
  /** The park: west longitude, south latitude, east longitude, north latitude. */
  readonly extents: Extent = [...PARK_EXTENT];
  protected readonly walkName = inject(ActivatedRoute).snapshot.paramMap.get('walk') ?? undefined;
  protected readonly walk = signal<Walk | undefined>(undefined);
  private readonly mapView = viewChild.required(MapViewComponent);
  private readonly walks = inject(WalkService);
  private readonly background = inject(BackgroundWork);
  private readonly navigation = inject(ParkNavigation);
  protected readonly kioskMode = inject(ENV_CONFIGURATION).kioskMode;

  ionViewWillEnter(): void {
    this.screenEntering();
  }

  ionViewDidEnter(): void {
    this.mapView().screenEntered();
  }

  protected openWhereAmI(): void {
    this.background.track(this.navigation.openPage('where-am-i'), 'Map: opening Where am I failed');
  }

  /** The map is built the first time, and a walk it was opened for is measured for the line over it. */
  private screenEntering(): void {
    this.mapView().screenEntering();
    const name = this.walkName;
    if (name && !this.walk()) {
      this.background.track(
        this.walks.walkNamed(name).then((walk) => this.walk.set(walk)),
        `Map: measuring the walk ${name} failed`,
      );
    }
  }
}
