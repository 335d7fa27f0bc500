/*
 * Turns the state of the walk being followed into text and numbers for the template. Everything is
 * computed from the service's `following` signal, so a new value there refreshes the figures, the
 * warning and the times together. The component keeps no state of its own, and stopping goes back
 * to the service.
 */
import { Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { offTrackText } from '../../providers/walk-following/off-track';
import { minutesTo } from '../../providers/walk-following/pace';
import { WalkFollowingService } from '../../providers/walk-following/walk-following';
import { distanceText, durationText } from '../../providers/walk-service/walk-geometry';
import { BackgroundWork } from '../../shared/background-work';
import { type Figure, FigureList } from '../figure-list/figure-list';
import { WalkSafety } from '../walk-safety/walk-safety';

/** The walk being followed: how far done and to go, the climb and time ahead, its warnings, and Stop. */
@Component({
  selector: 'app-followed-walk',
  imports: [IonButton, FigureList, WalkSafety],
  templateUrl: './followed-walk.html',
  styleUrl: './followed-walk.scss',
})
export class FollowedWalk {
  private readonly followingService = inject(WalkFollowingService);
  private readonly background = inject(BackgroundWork);
  protected readonly following = this.followingService.following;

  /**
   * Stays undefined without a followed walk, and passes an absent warning through unworded.
   */
  protected readonly offTrack = computed(() => {
    const warning = this.following()?.offTrack.warning;
    return warning && offTrackText(warning);
  });
  /**
   * Empty until the walk has a `way`. The climb is rounded to whole metres, so 12.4 shows as "12
   * m", and the last term says whose pace the time rests on.
   */
  protected readonly figures = computed((): Figure[] => {
    const way = this.following()?.way;
    if (!way) {
      return [];
    }
    return [
      { term: 'Done', value: distanceText(way.done) },
      { term: 'To go', value: distanceText(way.toGo) },
      { term: 'Climb ahead', value: `${Math.round(way.climbAhead)} m` },
      { term: way.ownPace ? 'To the end at your pace' : 'To the end', value: durationText(way.minutesToEnd) },
    ];
  });
  /**
   * Undefined unless the walk has a crossing and its `way` is known.
   */
  protected readonly minutesToCrossing = computed(() => {
    const following = this.following();
    const crossing = following?.walk.crossing;
    return crossing && following.way ? minutesTo(following.walk, following.way, crossing.along) : undefined;
  });
  protected readonly pace = computed(() => (this.following()?.way?.ownPace ? 'At your pace' : 'By Naismith'));
  /** The times ahead count from the latest fix's arrival, on the page's clock. */
  protected readonly now = computed(() => {
    // Read only to depend on the signal: without it the computed value would keep its first time
    // for ever.
    this.following();
    return Date.now();
  });

  protected stop(): void {
    // Tracked as background work, so a failed stop is reported under this message.
    this.background.track(this.followingService.stop(), 'Following: stopping failed');
  }
}
