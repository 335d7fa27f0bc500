import { Injectable, inject } from '@angular/core';
import type { NodeRecord } from '../../shared/node-record';
import { OfflineDataStore } from '../../providers/offline-data-store/offline-data-store';
import type { ParagraphContent } from '../../providers/paragraph-service/paragraph-kind';
import { ParagraphKinds } from '../../providers/paragraph-kinds/paragraph-kinds';
import type { AudioControl } from '../sound-control/audio-control';
import { StoryAudio } from './story-audio';

/** A paragraph as a screen shows it, a sound with its play and stop. */
export type ParagraphView =
  | Exclude<ParagraphContent, { readonly kind: 'audio' }>
  | { readonly kind: 'audio'; readonly id: string; readonly audio: AudioControl; readonly caption?: string };

/** A picture of a story as the full-screen viewer shows it: its address and its caption (rich text). */
export interface ViewedPicture {
  readonly id: string;
  readonly src: string;
  readonly caption?: string;
}

/** Reads the paragraphs of a screen's nodes and turns them into what it shows, their files looked up as it shows them. */
@Injectable()
export class ParagraphViews {
  private readonly paragraphs = inject(OfflineDataStore).paragraphs;
  private readonly kinds = inject(ParagraphKinds);
  private readonly audio = inject(StoryAudio);

  /** The paragraphs of the nodes, in their order, in one read; a paragraph that is not stored is left out. */
  async ofNodes(nodes: readonly NodeRecord[]): Promise<ParagraphView[]> {
    const parentOf = new Map(nodes.flatMap((node) => node.paragraphs.map((id) => [id, node] as const)));
    const records = await this.paragraphs.findMany([...parentOf.keys()]);
    return records.flatMap((record) => {
      const content = this.kinds.viewOf(record, parentOf.get(record._id)!);
      if (!content) {
        return [];
      }
      return content.kind === 'audio' ? { ...content, audio: this.audio.control(content.audio) } : content;
    });
  }
}
