import { Component, computed, inject, input } from '@angular/core';
import { LocationServiceProvider } from '../../providers/location-service/location-service';
import { progressOn, progressText, type Walk } from '../../providers/walk-service/walk';

/** Where the visitor is on the walk, from the positions the app already receives; empty while none is known. */
@Component({
  selector: 'app-walk-progress',
  template: `<p class="walk-progress" role="status">{{ text() }}</p>`,
  styleUrl: './walk-progress.scss',
})
export class WalkProgress {
  readonly walk = input.required<Walk>();
  private readonly location = inject(LocationServiceProvider);

  protected readonly text = computed(() => {
    const position = this.location.lastPosition();
    return position ? progressText(progressOn(this.walk(), [position.coords.longitude, position.coords.latitude])) : '';
  });
}
