import { Component, computed, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { pause, stop, volumeHigh } from 'ionicons/icons';
import type { AudioControl } from '../story-paragraphs/story-audio';

/** The play/stop button of one sound: play while it is still, stop while it plays. */
@Component({
  selector: 'app-sound-control',
  imports: [IonButton, IonIcon],
  template: `
    @if (audio().playing()) {
      <ion-button
        class="playing"
        shape="round"
        color="dark"
        [size]="size()"
        [attr.aria-label]="'Stop the sound' + whose()"
        (click)="audio().stop()"
      >
        <ion-icon slot="icon-only" [name]="stopIcon()" aria-hidden="true"></ion-icon>
      </ion-button>
    } @else {
      <ion-button shape="round" [size]="size()" [attr.aria-label]="'Play the sound' + whose()" (click)="audio().play()">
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
  `,
})
export class SoundControl {
  readonly audio = input.required<AudioControl>();
  /** Whose sound, for the button's name: "Play the sound of Kea". */
  readonly of = input<string>();
  /** The small form that sits on a story's picture in a list. */
  readonly compact = input(false);

  protected readonly whose = computed(() => (this.of() ? ` of ${this.of()}` : ''));
  protected readonly size = computed(() => (this.compact() ? 'small' : 'default'));
  protected readonly stopIcon = computed(() => (this.compact() ? 'stop' : 'pause'));

  constructor() {
    addIcons({ pause, stop, volumeHigh });
  }
}
