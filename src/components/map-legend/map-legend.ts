/*
 * Draws a button over the map's lower left corner that shows or hides a key panel above it. The
 * panel is in the page only while `open` is true, and the same signal sets the button's text and
 * `aria-expanded`, so the three stay in step. Its list starts with the swatches from `mapMarks`
 * and goes on with the amenity images. A swatch paints its layers in array order over a
 * ground-coloured square, so a later layer covers an earlier one; a layer without a radius becomes
 * a curve, one with a radius a circle.
 */
import { Component, computed, input, signal } from '@angular/core';
import { AMENITY_KEY } from './amenity-key';
import { mapMarks } from './map-marks';
import { MAP_GROUND } from './map-symbols';

/** The map's key: what the position dot, the markers, the lines and each amenity symbol stand for, behind one button. */
@Component({
  selector: 'app-map-legend',
  template: `
    @if (open()) {
      <section id="map-key" class="key" aria-label="Map key">
        <ul>
          @for (mark of marks(); track $index) {
            <li>
              <svg viewBox="0 0 24 24" aria-hidden="true">
                <rect width="24" height="24" rx="4" [attr.fill]="ground" />
                @for (layer of mark.swatch; track $index) {
                  @if (layer.radius === undefined) {
                    <path
                      d="M2 17 Q 12 4 22 12"
                      fill="none"
                      [attr.stroke]="layer.stroke"
                      [attr.stroke-width]="layer.strokeWidth"
                    />
                  } @else {
                    <circle
                      cx="12"
                      cy="12"
                      [attr.r]="layer.radius"
                      [attr.fill]="layer.fill ?? 'none'"
                      [attr.stroke]="layer.stroke"
                      [attr.stroke-width]="layer.strokeWidth"
                    />
                  }
                }
              </svg>
              {{ mark.meaning }}
            </li>
          }
          @for (entry of amenities; track entry.icon) {
            <li><img [src]="'assets/geo/' + entry.icon" alt="" />{{ entry.meaning }}</li>
          }
        </ul>
      </section>
    }
    <button type="button" class="toggle" [attr.aria-expanded]="open()" aria-controls="map-key" (click)="toggle()">
      {{ open() ? 'Hide key' : 'Map key' }}
    </button>
  `,
  styles: `
    :host {
      position: absolute;
      left: 10px;
      bottom: 44px;
      z-index: 10;
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      gap: 6px;
    }
    .toggle {
      min-height: 44px;
      min-width: 44px;
      padding: 0 14px;
      border: 0;
      border-radius: 22px;
      font: inherit;
      font-weight: 600;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.3);
      cursor: pointer;
    }
    .key {
      max-height: calc(100vh - 12rem);
      overflow-y: auto;
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #1b2a2b);
      border-radius: 8px;
      padding: 8px 12px;
      box-shadow: 0 1px 6px rgba(0, 0, 0, 0.3);
    }
    ul {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    li {
      display: flex;
      align-items: center;
      gap: 8px;
      min-height: 30px;
      font-size: 0.9rem;
    }
    img,
    svg {
      flex: none;
      width: 24px;
      height: 24px;
    }
  `,
})
export class MapLegend {
  /** The name of the walk the map was opened for, drawn in a line of its own. */
  readonly focusedWalk = input<string>();

  /**
   * The template tracks these rows by `icon`, so an icon name should occur once in the list.
   */
  protected readonly amenities = AMENITY_KEY;
  /**
   * Shows through the point of interest's fill, which is only 70% opaque.
   */
  protected readonly ground = MAP_GROUND;
  /**
   * Worked out again when the walk's name changes: a name gives four marks, the walk just before
   * the track; undefined or an empty name gives three.
   */
  protected readonly marks = computed(() => mapMarks(this.focusedWalk()));
  protected readonly open = signal(false);

  /**
   * Flips the current value, so a second press closes the panel again.
   */
  protected toggle(): void {
    this.open.update((open) => !open);
  }
}
