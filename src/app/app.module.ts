/*
 * Collects the providers the app is bootstrapped with, and adds the configuration once it has been
 * read. The fixed part is evaluated when the module loads, which is also when the choice between
 * device and browser facilities is made. Story navigation is an alias for the park navigation, so
 * both tokens share one instance and its visit counters.
 */
import {
  type ApplicationConfig,
  ErrorHandler,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  provideRouter,
  RouteReuseStrategy,
  withComponentInputBinding,
  withDisabledInitialNavigation,
} from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideBrowserPlatform } from '../platform/browser';
import { provideDevicePlatform } from '../platform/device';
import { SentryErrorHandler } from '../providers/sentry-errorhandler/sentry-errorhandler';
import { StoryNavigation } from '../shared/story-navigation';
import { routes } from './app.routes';
import { ENV_CONFIGURATION, type EnvConfiguration } from '../shared/env-configuration';
import { ParkNavigation } from './park-navigation/park-navigation';
import { provideIonic } from './ionic-providers';

/** The app's wiring: framework, screens, error handler and device facilities. */
const AppModule: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    provideIonic({ swipeBackEnabled: false }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The start (main.ts) asks for the first screen once the root is up.
    provideRouter(routes, withComponentInputBinding(), withDisabledInitialNavigation()),
    { provide: ErrorHandler, useClass: SentryErrorHandler },
    { provide: StoryNavigation, useExisting: ParkNavigation },
    ...(Capacitor.isNativePlatform() ? provideDevicePlatform() : provideBrowserPlatform()),
  ],
};

/** The wiring with the configuration read at start. */
export function appConfigFor(config: EnvConfiguration): ApplicationConfig {
  // Makes a new object and leaves the shared wiring unchanged. The configuration comes first, and
  // Angular lets the last provider of a token win, so an entry for the same token in the fixed
  // list would override it.
  return { providers: [{ provide: ENV_CONFIGURATION, useValue: config }, ...AppModule.providers] };
}
