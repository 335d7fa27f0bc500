import { Injectable, inject } from '@angular/core';
import { OfflineDataStore } from '../offline-data-store/offline-data-store';
import { ParagraphKinds } from '../paragraph-kinds/paragraph-kinds';

/** How many of the stories' pictures and sounds the device holds. */
export interface MediaCount {
  readonly total: number;
  readonly missing: number;
}

function named(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}

/**
 * Counts the pictures and sounds that the stories name: one whose download failed keeps its server
 * address but no file name, and is missing until a later update brings it.
 */
@Injectable({ providedIn: 'root' })
export class MediaOnDevice {
  private readonly store = inject(OfflineDataStore);
  private readonly kinds = inject(ParagraphKinds);

  async count(): Promise<MediaCount> {
    const [nodes, paragraphs] = await Promise.all([this.store.nodes.range(), this.store.paragraphs.range()]);
    const files = [
      ...nodes.map(({ doc }) => ({ source: doc.avatarURI, name: doc.avatarLocalPath })),
      ...paragraphs.flatMap(({ doc }) => {
        const file = this.kinds.fileOf(doc);
        const fields = doc as unknown as Record<string, unknown>;
        return file ? [{ source: fields[file.uriField], name: fields[file.localPathField] }] : [];
      }),
    ].filter(({ source, name }) => named(source) || named(name));
    return { total: files.length, missing: files.filter(({ name }) => !named(name)).length };
  }
}
