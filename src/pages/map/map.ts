/*
 * Shows the park map on an Ionic page and, when the route names a walk, that walk's details with
 * it. The name is read once from the route; the walk itself is looked up on entry and put into a
 * signal. The title, the progress figures, the section above the map and the map's focus all read
 * that signal, so they change together when the lookup answers. Ionic's two entry hooks drive the
 * map view in order, first before the transition and then after it. Lookups, following and
 * navigation are handed to the background tracker, so no hook or click handler waits for them.
 */
import { Component, computed, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { FollowedWalk } from '../../components/followed-walk/followed-walk';
import { MapSave } from '../../components/map-save/map-save';
import { MapViewComponent } from '../../components/map-view/map-view';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { visitorProgressOn, WalkProgress } from '../../components/walk-progress/walk-progress';
import { WalkSummary } from '../../components/walk-summary/walk-summary';
import { WalkRecorder } from '../../components/walk-recorder/walk-recorder';
import { ParkNavigation } from '../../app/park-navigation/park-navigation';
import type { Extent } from '../../providers/location-service/location-service';
import { WalkFollowingService } from '../../providers/walk-following/walk-following';
import type { Walk } from '../../providers/walk-service/walk';
import { WalkService } from '../../providers/walk-service/walk-service';
import { BackgroundWork } from '../../shared/background-work';
import { PARK_EXTENT } from '../../shared/tile-pyramid';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';

/**
 * The park map, filling the screen below its title bar. Opened for a walk, it is titled with the
 * walk's name, tells the walk's figures and where the visitor is on it above the map, where
 * nothing drawn over the map can cover them, and is fitted to the walk.
 */
@Component({
  selector: 'app-map',
  imports: [
    IonContent,
    IonButton,
    ScreenHeader,
    MapViewComponent,
    MapSave,
    WalkProgress,
    WalkSummary,
    FollowedWalk,
    WalkRecorder,
  ],
  template: `
    <app-screen-header [title]="title()" />
    <ion-content [scrollY]="false">
      <div class="map-screen">
        @if (walk(); as walk) {
          <section class="walk-on-map" aria-label="The walk">
            <app-walk-summary [walk]="walk" />
            <app-walk-progress [progress]="progress()" />
            @if (!following.followedName() && !kioskMode) {
              <ion-button size="small" class="follow" (click)="follow(walk)">Follow this walk</ion-button>
            }
          </section>
        }
        <div class="map-frame">
          <app-map-view [maxExtents]="extents" [focusedWalk]="walk()" />
          @if (following.followedName()) {
            <app-followed-walk class="followed-on-map" />
          }
          <app-map-save />
          @if (!kioskMode) {
            <div class="map-actions">
              <app-walk-recorder [walkName]="walkName" />
              <ion-button class="where-am-i" (click)="openWhereAmI()">Where am I</ion-button>
            </div>
          }
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .map-screen {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .walk-on-map {
      flex: none;
      padding: 6px 12px;
      border-bottom: 1px solid var(--park-card-shadow);
      background: var(--park-card-background);
    }
    .map-frame {
      position: relative;
      flex: 1;
      min-height: 0;
      overflow: hidden;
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
  /**
   * Taken from the snapshot, so it stays as it was when the page was created. A route without the
   * parameter gives null, turned here into undefined, which the title's fallback and the entry
   * check read as no walk.
   */
  protected readonly walkName = inject(ActivatedRoute).snapshot.paramMap.get('walk') ?? undefined;
  /**
   * Undefined until the lookup answers, and for good on a map opened without a walk; the template
   * then leaves out the whole walk section.
   */
  protected readonly walk = signal<Walk | undefined>(undefined);
  /**
   * For a route naming "Lake Loop" the title is "Lake Loop" from the start, then the found walk's
   * own name; with neither it is "Map".
   */
  protected readonly title = computed(() => this.walk()?.name ?? this.walkName ?? 'Map');
  /**
   * Gets the signal itself, not its value, because the walk arrives later. Field initialisers run
   * in order, so this must stay below the signal's declaration.
   */
  protected readonly progress = visitorProgressOn(this.walk);
  /**
   * A required query throws when read before the view exists, so it is read only in the entry
   * hooks, not in an initialiser or the constructor.
   */
  private readonly mapView = viewChild.required(MapViewComponent);
  private readonly walks = inject(WalkService);
  private readonly background = inject(BackgroundWork);
  /**
   * The template reads the followed name from here: while there is one, whichever walk it is, the
   * follow button is gone and the followed-walk panel lies over the map.
   */
  protected readonly following = inject(WalkFollowingService);
  private readonly navigation = inject(ParkNavigation);
  protected readonly kioskMode = inject(ENV_CONFIGURATION).kioskMode;

  ionViewWillEnter(): void {
    this.screenEntering();
  }

  ionViewDidEnter(): void {
    // Ionic calls this hook once the page transition has finished, so the map view hears of it
    // after the call made on will-enter.
    this.mapView().screenEntered();
  }

  protected follow(walk: Walk): void {
    this.background.track(this.following.follow(walk), `Map: following ${walk.name} failed`);
  }

  protected openWhereAmI(): void {
    this.background.track(this.navigation.openPage('where-am-i'), 'Map: opening Where am I failed');
  }

  /** The map is built the first time, and a walk it was opened for is measured for its line and its figures. */
  private screenEntering(): void {
    // Runs on every entry and before the walk check, so a map without a walk gets it too.
    this.mapView().screenEntering();
    const name = this.walkName;
    // Ionic can keep a page and enter it again: a walk already found is not looked up twice, while
    // a lookup that failed is tried again on the next entry.
    if (name && !this.walk()) {
      this.background.track(
        this.walks.walkNamed(name).then((walk) => this.walk.set(walk)),
        `Map: measuring the walk ${name} failed`,
      );
    }
  }
}
