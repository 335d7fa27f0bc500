import { Component, signal } from '@angular/core';
import { AMENITY_KEY } from './amenity-key';

/** The map's key: what each amenity symbol stands for, behind one button. */
@Component({
  selector: 'app-map-legend',
  template: `
    @if (open()) {
      <section id="map-key" class="key" aria-label="Map key">
        <ul>
          @for (entry of entries; track entry.icon) {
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
    img {
      width: 24px;
      height: 24px;
    }
  `,
})
export class MapLegend {
  protected readonly entries = AMENITY_KEY;
  protected readonly open = signal(false);

  protected toggle(): void {
    this.open.update((open) => !open);
  }
}
