/** Registers the worker that answers the data directory and keeps the app usable offline. */
export async function registerServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) {
    console.error(
      'Start-up: this browser offers no service worker; downloads cannot be shown and the app needs the network',
    );
    return;
  }
  await navigator.serviceWorker.register('sw.js', { scope: './' });
}
