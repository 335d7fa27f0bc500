import { Component, input } from '@angular/core';

/** One figure of a walk: "Length", "4.9 km". */
export interface WalkFigure {
  readonly term: string;
  readonly value: string;
}

/** A walk's figures side by side, as many to a row as fit. */
@Component({
  selector: 'app-walk-figures',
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
    .figures {
      display: grid;
      grid-template-columns: repeat(auto-fit, minmax(9rem, 1fr));
      gap: 0.5rem 1rem;
      margin: 0 0 0.75rem;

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
    }
  `,
})
export class WalkFigures {
  readonly figures = input.required<readonly WalkFigure[]>();
}
