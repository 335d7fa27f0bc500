import { Component, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { FollowedWalk } from '../../components/followed-walk/followed-walk';
import { MapSave } from '../../components/map-save/map-save';
import { MapViewComponent } from '../../components/map-view/map-view';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { WalkProgress } from '../../components/walk-progress/walk-progress';
import type { Extent } from '../../providers/location-service/location-service';
import { WalkFollowingService } from '../../providers/walk-following/walk-following';
import type { Walk } from '../../providers/walk-service/walk';
import { WalkService } from '../../providers/walk-service/walk-service';
import { BackgroundWork } from '../../shared/background-work';
import { PARK_EXTENT } from '../../shared/tile-pyramid';

/** The park map, filling the screen below its title bar; opened for a walk, fitted to it. */
@Component({
  selector: 'app-map',
  imports: [IonContent, IonButton, ScreenHeader, MapViewComponent, MapSave, WalkProgress, FollowedWalk],
  template: `
    <app-screen-header title="Map" />
    <ion-content [scrollY]="false">
      <app-map-view [maxExtents]="extents" [focusedWalk]="walkName" />
      @if (walk(); as walk) {
        <div class="walk-on-map">
          <strong>{{ walk.name }}</strong>
          <app-walk-progress [walk]="walk" />
          @if (!following.followedName()) {
            <ion-button size="small" class="follow" (click)="follow(walk)">Follow this walk</ion-button>
          }
        </div>
      }
      @if (following.followedName()) {
        <app-followed-walk class="followed-on-map" />
      }
      <app-map-save />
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

    .walk-on-map .follow {
      text-transform: none;
    }

    .followed-on-map {
      position: absolute;
      bottom: 96px;
      left: 8px;
      z-index: 2;
      width: min(420px, calc(100% - 88px));
      max-height: 55%;
      overflow-y: auto;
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
  protected readonly following = inject(WalkFollowingService);

  ionViewWillEnter(): void {
    this.screenEntering();
  }

  ionViewDidEnter(): void {
    this.mapView().screenEntered();
  }

  protected follow(walk: Walk): void {
    this.background.track(this.following.follow(walk), `Map: following ${walk.name} failed`);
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
