import { Component, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { MapSave } from '../../components/map-save/map-save';
import { MapViewComponent } from '../../components/map-view/map-view';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import type { Extent } from '../../providers/location-service/location-service';
import { PARK_EXTENT } from '../../shared/tile-pyramid';

/** The park map, filling the screen below its title bar. */
@Component({
  selector: 'app-map',
  imports: [IonContent, ScreenHeader, MapViewComponent, MapSave],
  template: `
    <app-screen-header title="Map" />
    <ion-content [scrollY]="false">
      <app-map-view [maxExtents]="extents" />
      <app-map-save />
    </ion-content>
  `,
})
export class MapPage {
  /** The park: west longitude, south latitude, east longitude, north latitude. */
  readonly extents: Extent = [...PARK_EXTENT];
  private readonly mapView = viewChild.required(MapViewComponent);

  ionViewWillEnter(): void {
    this.mapView().screenEntering();
  }

  ionViewDidEnter(): void {
    this.mapView().screenEntered();
  }
}
