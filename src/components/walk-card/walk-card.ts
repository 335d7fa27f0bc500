/*
 * Derives everything the card shows from the one walk it is given and the visitor's newest
 * position. The progress signal feeds both the way ahead and the profile marker, so a new position
 * recomputes those two, while the figures depend on the walk alone. Following the walk and opening
 * it on the map are handed to BackgroundWork with a message for the failure, so neither handler
 * waits for the outcome.
 */
import { Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { mapOutline, walkOutline } from 'ionicons/icons';
import { ParkNavigation } from '../../app/park-navigation/park-navigation';
import { minutesTo, wayAhead } from '../../providers/walk-following/pace';
import { WalkFollowingService } from '../../providers/walk-following/walk-following';
import type { Walk } from '../../providers/walk-service/walk';
import { distanceText, durationText } from '../../providers/walk-service/walk-geometry';
import { BackgroundWork } from '../../shared/background-work';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { ElevationProfile } from '../elevation-profile/elevation-profile';
import { FigureList } from '../figure-list/figure-list';
import { FollowedWalk } from '../followed-walk/followed-walk';
import { ReadinessCard } from '../readiness-card/readiness-card';
import { visitorProgressOn, WalkProgress } from '../walk-progress/walk-progress';
import { WalkRecorder } from '../walk-recorder/walk-recorder';
import { WalkSafety } from '../walk-safety/walk-safety';

/** What a visitor plans a walk by: its length, climb, time, grade and state, its profile, and where they are on it. */
@Component({
  selector: 'app-walk-card',
  imports: [
    IonButton,
    IonIcon,
    ElevationProfile,
    FigureList,
    WalkProgress,
    WalkSafety,
    FollowedWalk,
    ReadinessCard,
    WalkRecorder,
  ],
  templateUrl: './walk-card.html',
  styleUrl: './walk-card.scss',
})
export class WalkCard {
  readonly walk = input.required<Walk>();
  private readonly navigation = inject(ParkNavigation);
  private readonly background = inject(BackgroundWork);
  private readonly followingService = inject(WalkFollowingService);

  /**
   * Walks are matched by name, not by object, so a walk that has been read anew still counts as
   * the followed one.
   */
  protected readonly followed = computed(() => this.followingService.followedName() === this.walk().name);
  /**
   * The input itself is passed, not its value: a required input has no value yet while the fields
   * are set up, and reading it here would throw.
   */
  protected readonly progress = visitorProgressOn(this.walk);
  /** The walk ahead at Naismith's pace: from where the visitor stands on it, else from its start. */
  protected readonly ahead = computed(() => {
    const walk = this.walk();
    const progress = this.progress();
    // The clock is not a signal, so this moment moves on only when the walk or the progress
    // changes. It is returned beside the way so that times are counted from the same moment the
    // way was worked out for.
    const now = Date.now();
    // Off the walk, or with no position known, the way counts from 0, the start; a visitor on it
    // with an along of 1200 counts from 1200.
    const way = wayAhead(walk, progress?.on ? progress.along : 0, undefined, now);
    return {
      way,
      now,
      pace: progress?.on ? 'From here' : 'Starting now',
      minutesToCrossing: walk.crossing && minutesTo(walk, way, walk.crossing.along),
    };
  });

  /** How far along the walk the visitor is, for the profile's marker; undefined off the walk. */
  protected readonly visitorAt = computed(() => {
    const progress = this.progress();
    // The test is on being on the walk, not on the distance, so a visitor standing at the start
    // still gets a marker at 0.
    return progress?.on ? progress.along : undefined;
  });

  protected readonly kioskMode = inject(ENV_CONFIGURATION).kioskMode;

  protected readonly figures = computed(() => {
    // Climb and descent come and go together: a walk without relief has two figures, one with it
    // has four.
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
    addIcons({ mapOutline, walkOutline });
  }

  protected follow(): void {
    const walk = this.walk();
    this.background.track(this.followingService.follow(walk), `Walk: following ${walk.name} failed`);
  }

  protected showOnMap(): void {
    const name = this.walk().name;
    this.background.track(this.navigation.openWalkOnMap(name), `Walk: opening ${name} on the map failed`);
  }
}
