import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { LaterVersion } from '../../components/later-version/later-version';

@Component({
  selector: 'app-observation-form',
  imports: [LaterVersion],
  template: `
    <app-later-version title="Report a sighting" feature="The sighting form">
      @if (tid) {
        <p>You were reporting a sighting of type {{ tid }}.</p>
      }
    </app-later-version>
  `,
})
export class ObservationFormPage {
  protected readonly tid = inject(ActivatedRoute).snapshot.queryParamMap.get('tid') ?? undefined;
}
