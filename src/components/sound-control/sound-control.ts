/*
 * Shows one AudioControl as a button and sends clicks back to its play and stop. It keeps no
 * playing state itself: the template reads the control's playing signal, so the button also
 * changes back when playback ends by itself, even under OnPush. Two forms share this logic, a
 * plain button for lists and an Ionic one elsewhere.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { pause, stop, volumeHigh } from 'ionicons/icons';
import type { AudioControl } from './audio-control';

/** The play/stop button of one sound: play while it is still, stop while it plays. */
@Component({
  selector: 'app-sound-control',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    @if (compact()) {
      <!-- A plain button: a list makes one per row while it scrolls, and an Ionic button costs far more to create. -->
      <button
        type="button"
        class="compact"
        [class.playing]="audio().playing()"
        [attr.aria-label]="(audio().playing() ? 'Stop the sound' : 'Play the sound') + whose()"
        (click)="audio().playing() ? audio().stop() : audio().play()"
      >
        <span class="symbol" [style.mask-image]="audio().playing() ? stopSymbol : playSymbol" aria-hidden="true"></span>
      </button>
    } @else if (audio().playing()) {
      <ion-button
        class="playing"
        shape="round"
        color="dark"
        [attr.aria-label]="'Stop the sound' + whose()"
        (click)="audio().stop()"
      >
        <ion-icon slot="icon-only" name="pause" aria-hidden="true"></ion-icon>
      </ion-button>
    } @else {
      <ion-button shape="round" [attr.aria-label]="'Play the sound' + whose()" (click)="audio().play()">
        <ion-icon slot="icon-only" name="volume-high" aria-hidden="true"></ion-icon>
      </ion-button>
    }
  `,
  styles: `
    :host {
      display: inline-block;
    }
    ion-button {
      --padding-start: 0;
      --padding-end: 0;
      width: 100%;
      height: 100%;
      margin: 0;
    }
    // Legible in sunlight: a large symbol, and a dark button with a ring while the sound plays.
    ion-icon {
      font-size: max(24px, 1.5em);
    }
    .playing {
      outline: 3px solid var(--ion-color-primary-contrast, #fff);
      outline-offset: -5px;
      border-radius: 50%;
    }
    // The compact button looks like a small round Ionic one.
    .compact {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
      margin: 0;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      box-shadow:
        0 3px 1px -2px rgb(0 0 0 / 20%),
        0 2px 2px 0 rgb(0 0 0 / 14%),
        0 1px 5px 0 rgb(0 0 0 / 12%);
      cursor: pointer;
    }
    .compact:active {
      background: var(--ion-color-primary-shade);
    }
    .compact.playing {
      background: var(--ion-color-dark);
      color: var(--ion-color-dark-contrast);
    }
    .compact:focus-visible {
      outline: 3px solid var(--ion-color-primary-tint);
      outline-offset: 2px;
    }
    .symbol {
      width: 24px;
      height: 24px;
      background: currentColor;
      mask: center / contain no-repeat;
    }
  `,
})
export class SoundControl {
  /**
   * The parent owns the control: nothing here calls its release. If the control gets no player, a
   * click leaves playing false and the button stays as it is.
   */
  readonly audio = input.required<AudioControl>();
  /** Whose sound, for the button's name: "Play the sound of Kea". */
  readonly of = input<string>();
  /** The small form that sits on a story's picture in a list. */
  readonly compact = input(false);

  /**
   * Starts with a space because the template appends it directly: "Kea" gives "Stop the sound of
   * Kea", while a missing or empty name leaves "Stop the sound".
   */
  protected readonly whose = computed(() => (this.of() ? ` of ${this.of()}` : ''));
  /**
   * The compact button uses the icon's image data as a CSS mask over currentColor, so the symbol
   * takes the button's text colour and turns with it while playing. The quotes keep characters
   * inside the data from ending the url early.
   */
  protected readonly playSymbol = `url("${volumeHigh}")`;
  protected readonly stopSymbol = `url("${stop}")`;

  constructor() {
    // Only the Ionic form looks icons up by name; addIcons also registers volumeHigh as
    // volume-high, the name the template uses. The stop icon is missing here because it serves
    // only as a mask.
    addIcons({ pause, volumeHigh });
  }
}
