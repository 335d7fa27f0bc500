/*
 * Draws the toolbar shared by screens and starts the search from it. The parent binds the title
 * and whether to search; a press on the search button goes through openSearch to the navigation
 * service, and the resulting work is handed to the background tracker.
 */
import { Component, inject, input } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { ParkNavigation } from '../../app/park-navigation/park-navigation';
import { BackgroundWork } from '../../shared/background-work';

/** Every screen's header: back (home, for a screen opened by its address), the title, the search where asked for, and the side-menu button. */
@Component({
  selector: 'app-screen-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonMenuButton, IonButton, IonIcon],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button text="" defaultHref="/" aria-label="Back"></ion-back-button>
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
        <ion-buttons slot="end">
          @if (searchable()) {
            <ion-button aria-label="Search the guide" (click)="openSearch()">
              <ion-icon slot="icon-only" name="search" aria-hidden="true"></ion-icon>
            </ion-button>
          }
          <ion-menu-button aria-label="Open the side menu"></ion-menu-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: ':host { display: contents; }',
})
export class ScreenHeader {
  private readonly navigation = inject(ParkNavigation);
  private readonly background = inject(BackgroundWork);

  /**
   * Must be bound by the parent: Angular throws if a required input is read before it has a value,
   * so it can't be used in the constructor.
   */
  readonly title = input.required<string>();
  readonly searchable = input(false);

  constructor() {
    // The template's icon is looked up by name, so it is registered before the first render.
    addIcons({ search });
  }

  /**
   * Returns without waiting for the page to open; the tracker gets the pending work along with the
   * message that describes its failure.
   */
  protected openSearch(): void {
    this.background.track(this.navigation.openPage('search'), 'Opening the search failed');
  }
}
