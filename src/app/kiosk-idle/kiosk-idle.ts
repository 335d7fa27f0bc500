import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { ObservationDraftService } from '../../providers/observation-draft/observation-draft';
import { BackgroundWork } from '../../shared/background-work';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { ParkNavigation } from '../park-navigation/park-navigation';

/** What a visitor at the kiosk does: a touch, a click, a key, a turn of the wheel. */
const ACTIVITY = ['pointerdown', 'keydown', 'wheel'] as const;

/** How long the warning counts down before the reset, at most: never more than half the idle time. */
const WARNING_SECONDS = 15;

// Found by their elements: the controllers would bring every kind of overlay into the first load.
const OVERLAYS = 'ion-alert, ion-popover, ion-modal, ion-action-sheet';
type Overlay = HTMLIonAlertElement | HTMLIonPopoverElement | HTMLIonModalElement | HTMLIonActionSheetElement;

/**
 * Brings a kiosk back to a fresh home screen once the last visitor has left it alone for
 * `kioskIdleSeconds`, with whatever they opened closed and the sighting they left unsaved
 * discarded, so that the next visitor starts from the home. A warning counts down the last seconds.
 */
@Injectable({ providedIn: 'root' })
export class KioskIdleReset {
  private readonly config = inject(ENV_CONFIGURATION);
  private readonly navigation = inject(ParkNavigation);
  private readonly drafts = inject(ObservationDraftService);
  private readonly document = inject(DOCUMENT);
  private readonly background = inject(BackgroundWork);
  private idleTimer?: ReturnType<typeof setTimeout>;
  private countdownTimer?: ReturnType<typeof setInterval>;
  private readonly secondsLeftState = signal<number | undefined>(undefined);

  /** The seconds before the reset while the warning shows; undefined while the kiosk is in use. */
  readonly secondsLeft = this.secondsLeftState.asReadonly();

  // Acts on creation in kiosk mode: the wait starts at once (a kiosk may start on any screen) and
  // again with every touch. Left alone at its home, it is reset once, not again and again.
  constructor() {
    if (!this.config.kioskMode) {
      return;
    }
    for (const type of ACTIVITY) {
      this.document.addEventListener(type, () => this.stay(), { capture: true, passive: true });
    }
    this.stay();
  }

  /** The visitor is there: the warning goes, and the wait starts again. */
  stay(): void {
    clearTimeout(this.idleTimer);
    clearInterval(this.countdownTimer);
    this.secondsLeftState.set(undefined);
    const idleSeconds = this.config.kioskIdleSeconds;
    const warningSeconds = Math.min(WARNING_SECONDS, Math.floor(idleSeconds / 2));
    this.idleTimer = setTimeout(() => this.warn(warningSeconds), (idleSeconds - warningSeconds) * 1000);
  }

  private warn(seconds: number): void {
    if (seconds === 0) {
      this.reset();
      return;
    }
    this.secondsLeftState.set(seconds);
    this.countdownTimer = setInterval(() => {
      const left = (this.secondsLeftState() ?? 0) - 1;
      if (left > 0) {
        this.secondsLeftState.set(left);
        return;
      }
      clearInterval(this.countdownTimer);
      this.secondsLeftState.set(undefined);
      this.reset();
    }, 1000);
  }

  private reset(): void {
    this.background.track(this.returnHome(), 'Kiosk: returning to the home screen failed');
  }

  private async returnHome(): Promise<void> {
    console.log(`Kiosk: left alone for ${this.config.kioskIdleSeconds} s; back to the home screen`);
    await this.drafts.discard();
    // The latest first; one that is not open (or not yet drawn) answers false, and one that refuses to close stays.
    const overlays = [...this.document.querySelectorAll<Overlay>(OVERLAYS)].reverse();
    await Promise.all(overlays.map((overlay) => overlay.dismiss?.()));
    await this.document.querySelector<HTMLIonMenuElement>('ion-menu')?.close(false);
    await this.navigation.returnHome();
  }
}
