import { inject, signal } from '@angular/core';
import { BackgroundWork } from '../../shared/background-work';
import { AppUpdates } from '../app-updates';
import { PRECACHE_AFTER_START_MESSAGE, type PrecacheAfterStartAnswer } from './service-worker-messages';

/** The longest the caching after start waits for the page to fall idle. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * The worker that answers the data directory and keeps the app usable offline, registered once per
 * start; a new version it finds during a visit waits for the next start.
 */
export class AppServiceWorker extends AppUpdates {
  private readonly background = inject(BackgroundWork);
  private registration?: Promise<ServiceWorkerRegistration>;
  private readonly waiting = signal(false);
  readonly newVersionWaiting = this.waiting.asReadonly();

  /** Starts the registration; its failure is logged. */
  start(): void {
    if (this.registration) {
      return;
    }
    this.registration = this.registerWorker();
    this.registration.then(
      (registration) =>
        this.background.track(
          this.precacheAfterStart(registration),
          'Start-up: caching the rest of the app and the shipped media for offline use failed',
        ),
      (error: unknown) =>
        console.error('Start-up: registering the service worker failed; the app cannot start offline', error),
    );
  }

  private async registerWorker(): Promise<ServiceWorkerRegistration> {
    if (!('serviceWorker' in navigator)) {
      throw new Error('This browser offers no service worker');
    }
    const registration = await navigator.serviceWorker.register('sw.js', { scope: './' });
    this.watchForNewVersions(registration);
    return registration;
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

  /**
   * Once the worker runs and the page has gone idle (its first screen drawn), the rest of the app and
   * the media are cached in the background.
   */
  private async precacheAfterStart(registration: ServiceWorkerRegistration): Promise<void> {
    const worker = await activeWorker(registration);
    if (!worker) {
      return;
    }
    await new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS }));
    const channel = new MessageChannel();
    const answer = new Promise<PrecacheAfterStartAnswer>((resolve) => {
      channel.port1.onmessage = (event: MessageEvent<PrecacheAfterStartAnswer>) => resolve(event.data);
    });
    worker.postMessage(PRECACHE_AFTER_START_MESSAGE, [channel.port2]);
    const { cached, error } = await answer;
    if (!cached) {
      throw new Error(`the service worker could not cache them: ${error ?? 'no reason given'}`);
    }
  }
}

/**
 * The running version, or the first one once it runs; none when the first fails to install. A later
 * version waits for the next start, so the running one caches the media meanwhile.
 */
async function activeWorker(registration: ServiceWorkerRegistration): Promise<ServiceWorker | null> {
  const worker = registration.installing ?? registration.waiting;
  if (worker && !registration.active) {
    await new Promise<void>((resolve) => {
      const settle = (): void => {
        if (worker.state === 'activated' || worker.state === 'redundant') {
          resolve();
        }
      };
      worker.addEventListener('statechange', settle);
      settle();
    });
  }
  return registration.active;
}
