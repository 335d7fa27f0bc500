import { Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { mapOutline } from 'ionicons/icons';
import { ParkNavigation } from '../../app/park-navigation/park-navigation';
import type { Walk } from '../../providers/walk-service/walk';
import { distanceText, durationText } from '../../providers/walk-service/walk-geometry';
import { BackgroundWork } from '../../shared/background-work';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { ElevationProfile } from '../elevation-profile/elevation-profile';
import { FigureList } from '../figure-list/figure-list';
import { ReadinessCard } from '../readiness-card/readiness-card';
import { WalkProgress } from '../walk-progress/walk-progress';
import { WalkRecorder } from '../walk-recorder/walk-recorder';

/** What a visitor plans a walk by: its length, climb, time, grade and state, its profile, and where they are on it. */
@Component({
  selector: 'app-walk-card',
  imports: [IonButton, IonIcon, ElevationProfile, FigureList, WalkProgress, ReadinessCard, WalkRecorder],
  templateUrl: './walk-card.html',
  styleUrl: './walk-card.scss',
})
export class WalkCard {
  readonly walk = input.required<Walk>();
  private readonly navigation = inject(ParkNavigation);
  private readonly background = inject(BackgroundWork);
  protected readonly kioskMode = inject(ENV_CONFIGURATION).kioskMode;

  protected readonly figures = computed(() => {
    const { length, relief, minutes } = this.walk();
    return [
      { term: 'Length', value: distanceText(length) },
      ...(relief
        ? [
            { term: 'Climb', value: `${Math.round(relief.climb)} m` },
            { term: 'Descent', value: `${Math.round(relief.descent)} m` },
          ]
        : []),
      { term: 'Time', value: durationText(minutes) },
    ];
  });

  constructor() {
    addIcons({ mapOutline });
  }

  protected showOnMap(): void {
    const name = this.walk().name;
    this.background.track(this.navigation.openWalkOnMap(name), `Walk: opening ${name} on the map failed`);
  }
}
