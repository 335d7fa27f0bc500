import { Parser } from 'htmlparser2';
import type { NodeRecord } from '../node-service/node-record';
import type { StoredRecord } from '../offline-data-store/offline-data-store';
import type { ObservationTaxonomyRecord } from '../observation-taxonomy-service/observation-taxonomy-service';
import type { AudioParagraphRecord } from '../paragraph-service-audio/paragraph-service-audio';
import type { ImageParagraphRecord } from '../paragraph-service-image/paragraph-service-image';
import type { TextParagraphRecord } from '../paragraph-service-text/paragraph-service-text';
import type { ParagraphRecord } from '../paragraph-service/paragraph-service';

export const NODE_PREFIX = 'Node,';
export const PARAGRAPH_PREFIX = 'Paragraph,';
export const TAXONOMY_PREFIX = 'Taxonomy,';

/** What the index holds of a story (`kind` "node") or an observation type (`kind` "type"). */
export interface SearchDocument {
  /** The record's `_id`. */
  readonly id: string;
  readonly kind: 'node' | 'type';
  readonly title: string;
  readonly latin: string;
  /** Texts, captions and sound descriptions, as plain text. */
  readonly body: string;
  /** Text that kiosks do not show. */
  readonly kioskBody: string;
  /** A node's section type id, as text. */
  readonly type?: string;
  /** An observation type's story path ("/content/13/101", or "/"), and its term id. */
  readonly linkedContent?: string;
  readonly tid?: string;
}

// Their content is not text a visitor reads.
const NOT_TEXT = new Set(['script', 'style', 'template', 'noscript']);

/** The words of server HTML as a visitor reads them: tags dropped, entities decoded, scripts left out. */
export function plainTextOf(html: string | undefined): string {
  if (!html) {
    return '';
  }
  const words: string[] = [];
  let hidden = 0;
  const parser = new Parser(
    {
      onopentagname: (name) => {
        if (NOT_TEXT.has(name)) hidden += 1;
        // Block boundaries separate words: "<p>kea</p><p>weka</p>" is two words.
        words.push(' ');
      },
      onclosetag: (name) => {
        if (NOT_TEXT.has(name)) hidden = Math.max(0, hidden - 1);
        words.push(' ');
      },
      ontext: (text) => {
        if (hidden === 0) words.push(text);
      },
    },
    { decodeEntities: true },
  );
  parser.write(html);
  parser.end();
  return words.join('').replace(/\s+/g, ' ').trim();
}

function paragraphTexts(paragraph: ParagraphRecord): { readonly text: string; readonly kioskHidden: boolean } {
  switch (paragraph.type) {
    case 'bp_simple': {
      const text = paragraph as TextParagraphRecord;
      return {
        text: [text.title ?? '', plainTextOf(text.text)].join(' ').trim(),
        kioskHidden: text.kioskHide === true,
      };
    }
    case 'bp_image':
      return { text: plainTextOf((paragraph as ImageParagraphRecord).alt), kioskHidden: false };
    case 'audio':
      return { text: plainTextOf((paragraph as AudioParagraphRecord).caption), kioskHidden: false };
    default:
      return { text: '', kioskHidden: false };
  }
}

export function nodeSearchDocument(node: NodeRecord, paragraphs: readonly ParagraphRecord[]): SearchDocument {
  const texts = paragraphs.map(paragraphTexts);
  const joined = (kioskHidden: boolean) =>
    texts
      .filter((text) => text.kioskHidden === kioskHidden && text.text !== '')
      .map((text) => text.text)
      .join(' ');
  return {
    id: node._id,
    kind: 'node',
    title: node.title,
    latin: node.latin ?? '',
    body: joined(false),
    kioskBody: joined(true),
    type: node.type === undefined ? undefined : String(node.type),
  };
}

export function taxonomySearchDocument(record: ObservationTaxonomyRecord): SearchDocument {
  return {
    id: record._id,
    kind: 'type',
    title: record.name,
    latin: record.explanation ?? '',
    body: '',
    kioskBody: '',
    linkedContent: record.linkedContent,
    tid: String(record.tid),
  };
}

/**
 * The documents of the nodes and observation types among `records`, each node with the paragraphs
 * it lists (those among `records`; a paragraph not yet stored is left out).
 */
export function searchDocumentsOf(records: readonly StoredRecord[]): SearchDocument[] {
  const paragraphs = new Map<string, ParagraphRecord>();
  for (const record of records) {
    if (record._id.startsWith(PARAGRAPH_PREFIX)) {
      paragraphs.set(record._id, record as ParagraphRecord);
    }
  }
  const documents: SearchDocument[] = [];
  for (const record of records) {
    if (record._id.startsWith(NODE_PREFIX)) {
      const node = record as NodeRecord;
      const own = (node.paragraphs ?? []).flatMap((id) => paragraphs.get(id) ?? []);
      documents.push(nodeSearchDocument(node, own));
    } else if (record._id.startsWith(TAXONOMY_PREFIX)) {
      documents.push(taxonomySearchDocument(record as ObservationTaxonomyRecord));
    }
  }
  return documents;
}

/** The revision of every node among `records`: what an index built from them reflects. */
export function nodeRevisionsOf(records: readonly StoredRecord[]): Record<string, string> {
  return Object.fromEntries(
    records.filter((record) => record._id.startsWith(NODE_PREFIX)).map((record) => [record._id, record._rev ?? '']),
  );
}
