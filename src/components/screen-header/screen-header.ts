/*
 * Draws the toolbar at the top of a screen from two inputs, the title and whether to offer search,
 * plus the kiosk flag of the app's configuration. Its own buttons call ParkNavigation, and the
 * promise that comes back goes to BackgroundWork with a message for the failure case, so no click
 * handler awaits anything. Back and the side menu are left to Ionic's own buttons. The host
 * element has display: contents and so makes no box, which lets ion-header take part in the layout
 * of the surrounding page.
 */
import { Component, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { home, search } from 'ionicons/icons';
import { ParkNavigation } from '../../app/park-navigation/park-navigation';
import { BackgroundWork } from '../../shared/background-work';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';

/**
 * Every screen's header: back (home, for a screen opened by its address), the title, the search
 * where asked for, at a kiosk a Home button, and the side-menu button.
 */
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
          @if (kioskMode) {
            <!-- A visitor at a kiosk finds the start again without looking in the side menu. -->
            <ion-button aria-label="Home" (click)="returnHome()">
              <ion-icon slot="icon-only" name="home" aria-hidden="true"></ion-icon>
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
   * A plain value read once at creation, not a signal: the Home button is decided for the life of
   * the header.
   */
  protected readonly kioskMode = inject(ENV_CONFIGURATION).kioskMode;
  /**
   * Required, so Angular throws if it is read before the parent has bound it; the constructor must
   * not use it.
   */
  readonly title = input.required<string>();
  readonly searchable = input(false);

  constructor() {
    // The keys are the names the template's ion-icon elements look up, so renaming one here means
    // renaming it there.
    addIcons({ search, home });
  }

  protected returnHome(): void {
    this.background.track(this.navigation.returnHome(), 'Returning to the home screen failed');
  }

  protected openSearch(): void {
    this.background.track(this.navigation.openPage('search'), 'Opening the search failed');
  }
}
