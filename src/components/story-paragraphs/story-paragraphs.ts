import { Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { eye } from 'ionicons/icons';
import { ParkNavigation } from '../../app/park-navigation/park-navigation';
import { SoundControl } from '../sound-control/sound-control';
import { PictureViewer } from './picture-viewer';
import type { ParagraphView, ViewedPicture } from './paragraph-views';
import { BackgroundWork } from '../../shared/background-work';

/** A story's paragraphs by kind: rich text, pictures with captions, sounds with play and stop, sighting buttons. */
@Component({
  selector: 'app-story-paragraphs',
  imports: [IonButton, IonIcon, SoundControl, PictureViewer],
  templateUrl: './story-paragraphs.html',
  styleUrl: './story-paragraphs.scss',
})
export class StoryParagraphs {
  private readonly navigation = inject(ParkNavigation);
  private readonly background = inject(BackgroundWork);

  readonly paragraphs = input.required<readonly ParagraphView[]>();
  /** The sighting button's text, which differs between the section and the story screens. */
  readonly observationLabel = input.required<string>();

  /** The pictures that have a file to show, in the story's order, for the viewer. */
  protected readonly pictures = computed(() =>
    this.paragraphs().flatMap((paragraph): ViewedPicture[] => {
      const src = paragraph.kind === 'image' ? paragraph.image() : undefined;
      return paragraph.kind === 'image' && src ? [{ id: paragraph.id, src, caption: paragraph.caption }] : [];
    }),
  );
  /** The picture the viewer opened on, while it is open. */
  protected readonly viewing = signal<number | undefined>(undefined);

  constructor() {
    addIcons({ eye });
  }

  protected viewPicture(id: string): void {
    this.viewing.set(this.pictures().findIndex((picture) => picture.id === id));
  }

  /** The caption element of a picture, whose words are the picture's text alternative. */
  protected captionId(id: string): string {
    return `caption-${id}`;
  }

  protected openObservationForm(tid: string | number): void {
    this.background.track(this.navigation.openObservationForm(tid), 'Story: opening the observation form failed');
  }
}
