import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { eye } from 'ionicons/icons';
import { ParkNavigation } from '../../app/park-navigation/park-navigation';
import { SoundControl } from '../sound-control/sound-control';
import type { ParagraphView } from './paragraph-views';
import { BackgroundWork } from '../../shared/background-work';

/** A story's paragraphs by kind: rich text, pictures with captions, sounds with play and stop, sighting buttons. */
@Component({
  selector: 'app-story-paragraphs',
  imports: [IonButton, IonIcon, SoundControl],
  templateUrl: './story-paragraphs.html',
  styleUrl: './story-paragraphs.scss',
})
export class StoryParagraphs {
  private readonly navigation = inject(ParkNavigation);
  private readonly background = inject(BackgroundWork);

  readonly paragraphs = input.required<readonly ParagraphView[]>();
  /** The sighting button's text, which differs between the section and the story screens. */
  readonly observationLabel = input.required<string>();

  constructor() {
    addIcons({ eye });
  }

  protected openObservationForm(tid: string | number): void {
    this.background.track(this.navigation.openObservationForm(tid), 'Story: opening the observation form failed');
  }
}
