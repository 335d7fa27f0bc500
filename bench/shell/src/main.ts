/*
 * Starts an Ionic Angular app that has just a router outlet and one plain screen, whose ready
 * element gives the start benchmark its reference time.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  provideIonicAngular,
} from '@ionic/angular';

/** The one screen of the blank shell the app's start is measured against. */
@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header
      ><ion-toolbar><ion-title>Home</ion-title></ion-toolbar></ion-header
    >
    <ion-content><p class="ready">Ready</p></ion-content>
  `,
})
class ShellHome {}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
})
class ShellRoot {}

// The wildcard route shows the same screen for any path, so no address leaves the outlet empty.
// Change detection runs without zone.js.
bootstrapApplication(ShellRoot, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular(),
    provideRouter([{ path: '**', component: ShellHome }]),
  ],
}).catch((error: unknown) => console.error('Shell: the start failed', error));
