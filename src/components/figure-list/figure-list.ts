/*
 * Shows a list of term and value pairs as a description list in a grid that fits as many columns
 * as its width allows. It does no formatting.
 */
import { Component, input } from '@angular/core';

/** One figure of a walk: "Length", "4.9 km". */
export interface Figure {
  /**
   * Also the key the template tracks by, so terms within one list should differ.
   */
  readonly term: string;
  /**
   * Ready text with its unit; the style keeps it on one line.
   */
  readonly value: string;
}

/** A walk's figures side by side, each term over its value. */
@Component({
  selector: 'app-figure-list',
  template: `
    <dl class="figures">
      @for (figure of figures(); track figure.term) {
        <div>
          <dt>{{ figure.term }}</dt>
          <dd>{{ figure.value }}</dd>
        </div>
      }
    </dl>
  `,
  styles: `
    :host {
      display: block;
    }
    .figures {
      display: grid;
      grid-template-columns: repeat(auto-fit, minmax(var(--figure-width, 9rem), 1fr));
      gap: 0.5rem 1rem;
      margin: 0;
    }
    dt {
      color: var(--park-quiet-text);
      font-size: 0.85rem;
    }
    dd {
      margin: 0;
      font-size: 1rem;
      white-space: nowrap;
      font-weight: 600;
    }
  `,
})
export class FigureList {
  readonly figures = input.required<readonly Figure[]>();
}
