import { Injectable, type Signal, inject, signal } from '@angular/core';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import type { DrupalId } from '../../shared/drupal-entity';
import type { NodeRecord } from '../../providers/node-service/node-record';
import type { ParagraphRecord } from '../../providers/paragraph-service/paragraph-service';
import {
  type AudioParagraphRecord,
  ParagraphServiceAudioProvider,
} from '../../providers/paragraph-service-audio/paragraph-service-audio';
import { ParagraphServiceImageProvider } from '../../providers/paragraph-service-image/paragraph-service-image';
import { type AudioControl, StoryAudio } from './story-audio';

/** A paragraph as a screen shows it, with its view state. */
export type ParagraphView =
  | { readonly kind: 'text'; readonly id: string; readonly title?: string; readonly html: string }
  | {
      readonly kind: 'image';
      readonly id: string;
      readonly image: Signal<string | undefined>;
      readonly caption?: string;
    }
  | { readonly kind: 'audio'; readonly id: string; readonly audio: AudioControl; readonly caption?: string }
  | { readonly kind: 'observation'; readonly id: string; readonly tid: DrupalId };

/** The fields of the four paragraph kinds that the screens read. */
type ShownParagraph = ParagraphRecord &
  Partial<{ text: string; title: string; kioskHide: boolean; alt: string; caption: string; tid: DrupalId }>;

/** A paragraph and the node it belongs to (a re-fetched sound gives that node its audio path). */
export interface ParagraphOfNode {
  readonly record: ParagraphRecord;
  readonly node: NodeRecord;
}

/** Turns a screen's paragraph records into what it shows, starting the picture and sound look-ups. */
@Injectable()
export class ParagraphViews {
  private readonly config = inject(ENV_CONFIGURATION);
  private readonly images = inject(ParagraphServiceImageProvider);
  private readonly sounds = inject(ParagraphServiceAudioProvider);
  private readonly audio = inject(StoryAudio);

  viewsOf(paragraphs: readonly ParagraphOfNode[]): ParagraphView[] {
    return paragraphs.flatMap(({ record, node }) => this.viewOf(record as ShownParagraph, node) ?? []);
  }

  private viewOf(record: ShownParagraph, node: NodeRecord): ParagraphView | undefined {
    switch (record.type) {
      case 'bp_simple':
        return this.config.kioskMode && record.kioskHide === true
          ? undefined
          : { kind: 'text', id: record._id, title: record.title, html: record.text ?? '' };
      case 'bp_image':
        return { kind: 'image', id: record._id, image: this.preloadParagraphImage(record), caption: record.alt };
      case 'audio':
        return {
          kind: 'audio',
          id: record._id,
          audio: this.preloadAudioParagraph(record, node),
          caption: record.caption,
        };
      case 'observation':
        return record.tid === undefined ? undefined : { kind: 'observation', id: record._id, tid: record.tid };
      default:
        return undefined;
    }
  }

  private preloadParagraphImage(record: ParagraphRecord): Signal<string | undefined> {
    const image = signal<string | undefined>(undefined);
    void this.images.findImagePath(record).then(
      (path) => image.set(path),
      (error: unknown) => console.error(`${record._id}: finding the picture failed`, error),
    );
    return image.asReadonly();
  }

  private preloadAudioParagraph(record: ParagraphRecord, node: NodeRecord): AudioControl {
    return this.audio.control(() => this.sounds.findAudioPath(record as AudioParagraphRecord, node), record._id);
  }
}
