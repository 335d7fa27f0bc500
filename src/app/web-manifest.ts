const KIOSK_WEB_MANIFEST = 'manifest-kiosk.webmanifest';

/**
 * Kiosks run the installed app full screen: a deployment that sets `kioskMode` gets the full-screen
 * manifest instead of the shipped one, with no new build.
 */
export function linkWebManifest(document: Document, kioskMode: boolean): void {
  const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
  if (link && kioskMode) {
    link.setAttribute('href', KIOSK_WEB_MANIFEST);
  }
}
