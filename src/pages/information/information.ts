/*
 * Shows a title bar above a padded scroll area with one fixed line of text; it takes no input and
 * keeps no state.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenHeader } from '../../components/screen-header/screen-header';

@Component({
  selector: 'app-information',
  imports: [IonContent, ScreenHeader],
  template: `
    <app-screen-header title="Information" />
    <ion-content class="ion-padding"><p>Information content..</p></ion-content>
  `,
})
export class InformationPage {}
