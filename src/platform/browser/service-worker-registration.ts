/** The worker that answers the data directory and keeps the app usable offline, registered once per start. */
export class AppServiceWorker {
  private registration?: Promise<void>;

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
    await navigator.serviceWorker.register('sw.js', { scope: './' });
  }
}
