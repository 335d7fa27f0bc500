import { Component, input, signal } from '@angular/core';
import { AMENITY_KEY } from './amenity-key';
import { FOCUSED_WALK_LINE, MAP_GROUND, POINT_OF_INTEREST_MARK, POSITION_DOT, TRACK_LINE } from './map-symbols';

/** The map's key: what the position dot, the markers, the lines and each amenity symbol stand for, behind one button. */
@Component({
  selector: 'app-map-legend',
  template: `
    @if (open()) {
      <section id="map-key" class="key" aria-label="Map key">
        <ul>
          <li>
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <rect width="24" height="24" rx="4" [attr.fill]="ground" />
              <circle
                cx="12"
                cy="12"
                [attr.r]="position.radius + position.ringWidth / 2 + position.rimWidth / 2"
                fill="none"
                [attr.stroke]="position.rim"
                [attr.stroke-width]="position.rimWidth"
              />
              <circle
                cx="12"
                cy="12"
                [attr.r]="position.radius"
                [attr.fill]="position.fill"
                [attr.stroke]="position.ring"
                [attr.stroke-width]="position.ringWidth"
              />
            </svg>
            You are here
          </li>
          <li>
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <rect width="24" height="24" rx="4" [attr.fill]="ground" />
              <circle
                cx="12"
                cy="12"
                [attr.r]="pointOfInterest.radius"
                [attr.fill]="pointOfInterest.fill"
                [attr.stroke]="pointOfInterest.outline"
                [attr.stroke-width]="pointOfInterest.outlineWidth"
              />
            </svg>
            Point of interest
          </li>
          @if (focusedWalk(); as walk) {
            <li>
              <svg viewBox="0 0 24 24" aria-hidden="true">
                <rect width="24" height="24" rx="4" [attr.fill]="ground" />
                <path
                  d="M2 17 Q 12 4 22 12"
                  fill="none"
                  [attr.stroke]="walkLine.casing"
                  [attr.stroke-width]="walkLine.casingWidth"
                />
                <path
                  d="M2 17 Q 12 4 22 12"
                  fill="none"
                  [attr.stroke]="walkLine.colour"
                  [attr.stroke-width]="walkLine.width"
                />
              </svg>
              {{ walk }}
            </li>
          }
          <li>
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <rect width="24" height="24" rx="4" [attr.fill]="ground" />
              <path
                d="M2 17 Q 12 4 22 12"
                fill="none"
                [attr.stroke]="trackLine.colour"
                [attr.stroke-width]="trackLine.width + 1"
              />
            </svg>
            Track
          </li>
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

  protected readonly amenities = AMENITY_KEY;
  protected readonly ground = MAP_GROUND;
  protected readonly position = POSITION_DOT;
  protected readonly pointOfInterest = POINT_OF_INTEREST_MARK;
  protected readonly trackLine = TRACK_LINE;
  protected readonly walkLine = FOCUSED_WALK_LINE;
  protected readonly open = signal(false);

  protected toggle(): void {
    this.open.update((open) => !open);
  }
}
