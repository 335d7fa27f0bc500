import { Component, inject, signal } from '@angular/core';
import {
  IonApp,
  IonContent,
  IonFooter,
  IonHeader,
  IonItem,
  IonLabel,
  IonMenu,
  IonNote,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  NavController,
  Platform,
} from '@ionic/angular';
import { AppStartup } from './app-startup';
import { ENV_CONFIGURATION } from './env-configuration';
import { HomePlaceholder } from './home-placeholder';

/** The root component: the side menu around the navigation stack, and the start-up once the device is ready. */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFooter,
    IonItem,
    IonLabel,
    IonNote,
    IonRouterOutlet,
  ],
  templateUrl: './app.html',
  styleUrl: './app.scss',
})
export class Tarnholm {
  private readonly platform = inject(Platform);
  private readonly startup = inject(AppStartup);

  readonly rootPage = HomePlaceholder;
  readonly versionCode = signal('');
  readonly config = inject(ENV_CONFIGURATION);
  readonly nav = inject(NavController);

  constructor() {
    void this.platform
      .ready()
      .then(() => this.startup.run())
      .then(
        (version) => this.versionCode.set(version),
        (error: unknown) => console.error('Start-up: waiting for the device to be ready failed', error),
      );
  }
}
