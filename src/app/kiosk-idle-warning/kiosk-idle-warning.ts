/*
 * Draws the countdown held by the idle reset service and lets the visitor stop it; it keeps no
 * state of its own. While the seconds are undefined, nothing is drawn.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { KioskIdleReset } from '../kiosk-idle/kiosk-idle';

/** The kiosk's last call before it starts again for the next visitor, with a way to stay. */
@Component({
  selector: 'app-kiosk-idle-warning',
  imports: [IonButton],
  template: `
    @if (idle.secondsLeft(); as seconds) {
      <div class="warning" role="alertdialog" aria-labelledby="kiosk-idle-text">
        <p id="kiosk-idle-text">Still there? The guide starts again in {{ seconds }} s</p>
        <ion-button (click)="idle.stay()">I'm still here</ion-button>
      </div>
    }
  `,
  styles: `
    .warning {
      position: fixed;
      inset: auto 1rem 1rem;
      z-index: 30000;
      max-width: 30rem;
      margin: 0 auto;
      padding: 1rem 1.25rem;
      border-radius: 12px;
      background: var(--park-notice-background);
      color: var(--park-notice-color);
      box-shadow: 0 2px 12px rgba(0, 0, 0, 0.35);
      font-size: 1.15rem;
      text-align: center;
    }
    p {
      margin: 0 0 0.75rem;
    }
    ion-button {
      min-height: 44px;
    }
  `,
})
export class KioskIdleWarning {
  /**
   * Injecting the service creates it if nothing else has, and its constructor starts the idle wait
   * in kiosk mode. Outside that mode the seconds stay undefined, so the warning never shows.
   */
  protected readonly idle = inject(KioskIdleReset);
}
