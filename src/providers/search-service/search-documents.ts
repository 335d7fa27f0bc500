import type { NodeRecord } from '../../shared/node-record';
import type { StoredRecord } from '../../shared/stored-record';
import type { ObservationTaxonomyRecord } from '../../shared/taxonomy-record';
import type { ParagraphKinds } from '../paragraph-kinds/paragraph-kinds';
import type { ParagraphRecord } from '../../shared/paragraph-record';
import { plainTextOf } from '../../shared/plain-text';

const NODE_PREFIX = 'Node,';
const PARAGRAPH_PREFIX = 'Paragraph,';
const TAXONOMY_PREFIX = 'Taxonomy,';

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

function nodeSearchDocument(
  node: NodeRecord,
  paragraphs: readonly ParagraphRecord[],
  kinds: ParagraphKinds,
): SearchDocument {
  const texts = paragraphs.flatMap((paragraph) => {
    const words = kinds.searchTextOf(paragraph);
    return words
      ? [{ text: `${words.plain ?? ''} ${plainTextOf(words.html)}`.trim(), kioskHidden: words.kioskHidden }]
      : [];
  });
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

function taxonomySearchDocument(record: ObservationTaxonomyRecord): SearchDocument {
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
export function searchDocumentsOf(records: readonly StoredRecord[], kinds: ParagraphKinds): SearchDocument[] {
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
      documents.push(nodeSearchDocument(node, own, kinds));
    } else if (record._id.startsWith(TAXONOMY_PREFIX)) {
      documents.push(taxonomySearchDocument(record as ObservationTaxonomyRecord));
    }
  }
  return documents;
}

/**
 * The node's change stamp on the server, which moves whenever its title or paragraphs change there.
 * Unlike the store's revision it stays the same when only the weight, the avatar's file or the
 * proximity flag change.
 */
export function contentVersionOf(node: NodeRecord): string {
  return String(node.dateUpdated);
}

/** The content version of every node among `records`: what an index built from them reflects. */
export function nodeVersionsOf(records: readonly StoredRecord[]): Record<string, string> {
  return Object.fromEntries(
    records
      .filter((record) => record._id.startsWith(NODE_PREFIX))
      .map((record) => [record._id, contentVersionOf(record as NodeRecord)]),
  );
}
