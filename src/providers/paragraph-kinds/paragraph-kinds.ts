import { Injectable, inject } from '@angular/core';
import { type DrupalId, type EntityJson, isText } from '../../shared/drupal-entity';
import type { NodeRecord } from '../../shared/node-record';
import type { ParagraphFile, ParagraphRecord } from '../../shared/paragraph-record';
import { ParagraphServiceAudioProvider } from '../paragraph-service-audio/paragraph-service-audio';
import { ParagraphServiceImageProvider } from '../paragraph-service-image/paragraph-service-image';
import { ParagraphServiceObservationProvider } from '../paragraph-service-observation/paragraph-service-observation';
import { ParagraphServiceTextProvider } from '../paragraph-service-text/paragraph-service-text';
import type { ParagraphContent, ParagraphKind, ParagraphSearchText } from '../paragraph-service/paragraph-kind';
import { paragraphCheck, ParagraphServiceProvider } from '../paragraph-service/paragraph-service';

/** The paragraph kinds the guide knows, by the server's paragraph type; any other type is skipped. */
@Injectable({ providedIn: 'root' })
export class ParagraphKinds {
  private readonly paragraphs = inject(ParagraphServiceProvider);
  private readonly kinds: ReadonlyMap<string, ParagraphKind> = new Map(
    [
      inject(ParagraphServiceTextProvider),
      inject(ParagraphServiceImageProvider),
      inject(ParagraphServiceAudioProvider),
      inject(ParagraphServiceObservationProvider),
    ].map((kind) => [kind.type, kind]),
  );

  /** Builds one paragraph of node `nid` as its kind describes it; undefined (skipped) for a type the guide does not show. */
  async buildParagraphFromJSON(
    entity: EntityJson,
    typeId: DrupalId | undefined,
    nid: DrupalId,
  ): Promise<ParagraphRecord | undefined> {
    const type = paragraphCheck(entity, nid).value('type', isText, 'target_id');
    const kind = this.kinds.get(type);
    if (!kind) {
      console.log(`Node ${nid}: paragraph of type ${type} skipped`);
      return undefined;
    }
    return this.paragraphs.buildParagraphFromJSON(entity, typeId, nid, kind);
  }

  /** Deletes a stored paragraph with the file its kind names; nothing when there is no record. */
  async deleteParagraph(id: string): Promise<void> {
    const paragraph = await this.paragraphs.read(id);
    if (paragraph) {
      await this.paragraphs.delete(id, this.kinds.get(paragraph.type));
    }
  }

  /** What a screen shows of a paragraph of `node`; undefined when it shows nothing. */
  viewOf(record: ParagraphRecord, node: NodeRecord): ParagraphContent | undefined {
    return this.kinds.get(record.type)?.viewOf(record, node);
  }

  /** The one server file the paragraph's kind keeps, if the kind keeps one. */
  fileOf(record: ParagraphRecord): ParagraphFile | undefined {
    return this.kinds.get(record.type)?.file;
  }

  /** The paragraph's words for the search; undefined when it has none. */
  searchTextOf(record: ParagraphRecord): ParagraphSearchText | undefined {
    return this.kinds.get(record.type)?.searchTextOf(record);
  }
}
