import { Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenHeader } from '../screen-header/screen-header';

/** The honest stand-in for a part of the guide that a later version brings. */
@Component({
  selector: 'app-later-version',
  imports: [IonContent, ScreenHeader],
  template: `
    <app-screen-header [title]="title()" />
    <ion-content class="ion-padding">
      <p class="later">{{ feature() }} arrives in a later version of the guide.</p>
      <ng-content />
    </ion-content>
  `,
  styles: ':host { display: contents; } .later { font-size: 1.1rem; line-height: 1.5; }',
})
export class LaterVersion {
  readonly title = input.required<string>();
  /** What arrives, as the start of a sentence. */
  readonly feature = input.required<string>();
}
