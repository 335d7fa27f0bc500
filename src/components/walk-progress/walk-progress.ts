import { Component, type Signal, computed, inject, input } from '@angular/core';
import { LocationServiceProvider } from '../../providers/location-service/location-service';
import {
  progressOn,
  progressText,
  type Walk,
  type WalkProgress as ProgressOnWalk,
} from '../../providers/walk-service/walk';

/**
 * Where the visitor is against the walk, from the newest position the app has received (the card
 * never asks for one itself); undefined while none is known. Made where a component is built.
 */
export function visitorProgressOn(walk: () => Walk | undefined): Signal<ProgressOnWalk | undefined> {
  const location = inject(LocationServiceProvider);
  return computed(() => {
    const [shown, position] = [walk(), location.lastPosition()];
    return shown && position ? progressOn(shown, [position.coords.longitude, position.coords.latitude]) : undefined;
  });
}

/** Where the visitor is on the walk in words; empty while no position is known. */
@Component({
  selector: 'app-walk-progress',
  template: `<p class="walk-progress" role="status">{{ text() }}</p>`,
  styleUrl: './walk-progress.scss',
})
export class WalkProgress {
  readonly progress = input.required<ProgressOnWalk | undefined>();

  protected readonly text = computed(() => {
    const progress = this.progress();
    return progress ? progressText(progress) : '';
  });
}
