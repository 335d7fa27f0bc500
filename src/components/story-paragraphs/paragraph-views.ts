import { Injectable, type Signal, inject, signal } from '@angular/core';
import type { NodeRecord } from '../../providers/node-service/node-record';
import { ParagraphKinds } from '../../providers/paragraph-kinds/paragraph-kinds';
import type { MediaLookups, ParagraphContent } from '../../providers/paragraph-kinds/paragraph-kind';
import type { ParagraphRecord } from '../../providers/paragraph-service/paragraph-record';
import { BackgroundWork } from '../../shared/background-work';
import { type AudioControl, StoryAudio } from './story-audio';

/** A paragraph as a screen shows it, with its view state. */
export type ParagraphView = ParagraphContent<Signal<string | undefined>, AudioControl>;

/** A paragraph and the node it belongs to (a re-fetched sound gives that node its audio path). */
export interface ParagraphOfNode {
  readonly record: ParagraphRecord;
  readonly node: NodeRecord;
}

/** Turns a screen's paragraph records into what it shows, starting the picture and sound look-ups. */
@Injectable()
export class ParagraphViews {
  private readonly kinds = inject(ParagraphKinds);
  private readonly audio = inject(StoryAudio);
  private readonly background = inject(BackgroundWork);
  private readonly media: MediaLookups<Signal<string | undefined>, AudioControl> = {
    picture: (find, recordId) => this.preloadPicture(find, recordId),
    sound: (find, recordId) => this.audio.control(find, recordId),
  };

  viewsOf(paragraphs: readonly ParagraphOfNode[]): ParagraphView[] {
    return paragraphs.flatMap(
      ({ record, node }) => this.kinds.kindOf(record.type)?.viewOf(record, node, this.media) ?? [],
    );
  }

  private preloadPicture(find: () => Promise<string | undefined>, recordId: string): Signal<string | undefined> {
    const image = signal<string | undefined>(undefined);
    this.background.track(
      find().then((path) => image.set(path)),
      `${recordId}: finding the picture failed`,
    );
    return image.asReadonly();
  }
}
