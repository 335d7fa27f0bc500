import { Component, computed, input } from '@angular/core';
import type { Walk } from '../../providers/walk-service/walk';
import { distanceText, durationText } from '../../providers/walk-service/walk-geometry';

/** A walk in a line or two, where walks are listed: its length and time, its grade, and "Closed". */
@Component({
  selector: 'app-walk-summary',
  // Spaced in the text too, not only on the screen, so that it reads as words to a screen reader.
  template: `
    <span class="figure">{{ length() }},</span>&ngsp;<span class="figure">{{ time() }}</span>
    @if (walk().grade) {
      &ngsp;<span class="grade">{{ walk().grade }}</span>
    }
    @if (!walk().open) {
      &ngsp;<span class="closed">Closed</span>
    }
  `,
  styleUrl: './walk-summary.scss',
})
export class WalkSummary {
  readonly walk = input.required<Walk>();

  protected readonly length = computed(() => distanceText(this.walk().length));
  protected readonly time = computed(() => durationText(this.walk().minutes));
}
