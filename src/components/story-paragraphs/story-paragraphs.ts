import { Component, inject, input } from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { eye, pause, volumeHigh } from 'ionicons/icons';
import { ParkNavigation } from '../../app/park-navigation/park-navigation';
import type { ParagraphView } from './paragraph-views';

/** A story's paragraphs by kind: rich text, pictures with captions, sounds with play and stop, sighting buttons. */
@Component({
  selector: 'app-story-paragraphs',
  imports: [IonButton, IonIcon],
  templateUrl: './story-paragraphs.html',
  styleUrl: './story-paragraphs.scss',
})
export class StoryParagraphs {
  private readonly navigation = inject(ParkNavigation);

  readonly paragraphs = input.required<readonly ParagraphView[]>();
  /** The sighting button's text, which differs between the section and the story screens. */
  readonly observationLabel = input.required<string>();

  constructor() {
    addIcons({ eye, pause, volumeHigh });
  }

  protected openObservationForm(tid: string | number): void {
    void this.navigation.openObservationForm(tid);
  }
}
