import { signal } from '@angular/core';
import { AppUpdates } from '../app-updates';

/**
 * The worker that answers the data directory and keeps the app usable offline, registered once per
 * start; a new version it finds during a visit waits for the next start.
 */
export class AppServiceWorker extends AppUpdates {
  private registration?: Promise<void>;
  private readonly waiting = signal(false);
  readonly newVersionWaiting = this.waiting.asReadonly();

  /** Starts the registration; its failure is logged and reported to whoever waits in `registered`. */
  register(): void {
    if (this.registration) {
      return;
    }
    this.registration = this.registerWorker();
    this.registration.catch((error: unknown) =>
      console.error('Start-up: registering the service worker failed; downloads cannot be shown offline', error),
    );
  }

  /** Resolves once the worker is registered; fails when it could not be. */
  registered(): Promise<void> {
    this.register();
    return this.registration as Promise<void>;
  }

  private async registerWorker(): Promise<void> {
    if (!('serviceWorker' in navigator)) {
      throw new Error('This browser offers no service worker');
    }
    const registration = await navigator.serviceWorker.register('sw.js', { scope: './' });
    this.watchForNewVersions(registration);
  }

  private watchForNewVersions(registration: ServiceWorkerRegistration): void {
    const controlled = (): boolean => navigator.serviceWorker.controller !== null;
    this.waiting.set(registration.waiting !== null && controlled());
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        // The first version of all takes over at once; only a later one waits.
        if (installing.state === 'installed' && controlled()) {
          this.waiting.set(true);
        }
      });
    });
    // A guide left open for days still hears of a new version when the visitor comes back to it.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') {
        registration.update().catch((error: unknown) => console.warn('Looking for a new version failed', error));
      }
    });
  }
}
