import { DOCUMENT, Injectable, inject } from '@angular/core';
import { BackgroundWork } from '../../shared/background-work';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { ParkNavigation } from '../park-navigation/park-navigation';

/** What a visitor at the kiosk does: a touch, a click, a key, a turn of the wheel. */
const ACTIVITY = ['pointerdown', 'keydown', 'wheel'] as const;

// Found by their elements: the controllers would bring every kind of overlay into the first load.
const OVERLAYS = 'ion-alert, ion-popover, ion-modal, ion-action-sheet';
type Overlay = HTMLIonAlertElement | HTMLIonPopoverElement | HTMLIonModalElement | HTMLIonActionSheetElement;

/**
 * Brings a kiosk back to a fresh home screen once the last visitor has left it alone for
 * `kioskIdleSeconds`, with whatever they opened closed, so that the next visitor starts from the home.
 */
@Injectable({ providedIn: 'root' })
export class KioskIdleReset {
  private readonly config = inject(ENV_CONFIGURATION);
  private readonly navigation = inject(ParkNavigation);
  private readonly document = inject(DOCUMENT);
  private readonly background = inject(BackgroundWork);
  private idleTimer?: ReturnType<typeof setTimeout>;

  // Acts on creation in kiosk mode: the wait starts at once (a kiosk may start on any screen) and
  // again with every touch. Left alone at its home, it is reset once, not again and again.
  constructor() {
    if (!this.config.kioskMode) {
      return;
    }
    for (const type of ACTIVITY) {
      this.document.addEventListener(type, () => this.visitorActive(), { capture: true, passive: true });
    }
    this.visitorActive();
  }

  private visitorActive(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.background.track(this.returnHome(), 'Kiosk: returning to the home screen failed');
    }, this.config.kioskIdleSeconds * 1000);
  }

  private async returnHome(): Promise<void> {
    console.log(`Kiosk: left alone for ${this.config.kioskIdleSeconds} s; back to the home screen`);
    // The latest first; one that is not open (or not yet drawn) answers false, and one that refuses to close stays.
    const overlays = [...this.document.querySelectorAll<Overlay>(OVERLAYS)].reverse();
    await Promise.all(overlays.map((overlay) => overlay.dismiss?.()));
    await this.document.querySelector<HTMLIonMenuElement>('ion-menu')?.close(false);
    await this.navigation.returnHome();
  }
}
