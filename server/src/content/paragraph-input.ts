/*
 * Builds a new paragraph, or a changed copy of a stored one, from editor input. Both ways branch
 * on the paragraph type, read the fields that belong to it and pass optional members through
 * setOptional. References to files and terms are looked up in the store on the way. Nothing is
 * saved here; the caller puts the result into its node.
 */
import type { ContentStore } from './content-store';
import { badInput } from './edit-error';
import { asInput, has, type Input, optional, requiredFlag, requiredInteger, requiredText } from './input-check';
import type { AudioParagraph, ImageParagraph, Paragraph, ParagraphType, Stamp, TextParagraph } from './model';

const PARAGRAPH_TYPES: readonly ParagraphType[] = ['bp_simple', 'bp_image', 'audio', 'observation'];

/** A new paragraph from editor input: `type` plus the fields of that type. */
export function paragraphFromInput(value: unknown, store: ContentStore, id: number, stamp: Stamp): Paragraph {
  const input = asInput(value, 'paragraph');
  const type = input['type'];
  // Checked at run time because the cast proves nothing; after it the switch covers the whole
  // union and needs no default.
  if (!PARAGRAPH_TYPES.includes(type as ParagraphType)) {
    throw badInput(`paragraph type must be one of ${PARAGRAPH_TYPES.join(', ')}`);
  }
  const base = { id, uuid: store.newUuid(), created: stamp, changed: stamp };
  switch (type as ParagraphType) {
    case 'bp_simple':
      return withTextFields<TextParagraph>({ ...base, type: 'bp_simple', text: requiredText(input, 'text') }, input);
    case 'bp_image':
      return withCaption<ImageParagraph>({ ...base, type: 'bp_image', file: fileReference(input, store) }, input);
    case 'audio':
      return withCaption<AudioParagraph>({ ...base, type: 'audio', file: fileReference(input, store) }, input);
    case 'observation':
      return { ...base, type: 'observation', term: observationReference(input, store) };
  }
}

/** The same paragraph with the given fields changed; null clears an optional field. */
export function patchedParagraph(paragraph: Paragraph, value: unknown, store: ContentStore, stamp: Stamp): Paragraph {
  const input = asInput(value, 'paragraph changes');
  // A type equal to the stored one is accepted; only a different one is refused.
  if (has(input, 'type') && input['type'] !== paragraph.type) {
    throw badInput('a paragraph keeps its type; delete it and add a new one instead');
  }
  const changed = { ...paragraph, changed: stamp };
  switch (changed.type) {
    case 'bp_simple':
      return withTextFields(has(input, 'text') ? { ...changed, text: requiredText(input, 'text') } : changed, input);
    case 'bp_image':
    case 'audio':
      return withCaption(has(input, 'file') ? { ...changed, file: fileReference(input, store) } : changed, input);
    case 'observation':
      return has(input, 'term') ? { ...changed, term: observationReference(input, store) } : changed;
  }
}

function withTextFields<T extends { title?: string; kioskHide?: boolean }>(paragraph: T, input: Input): T {
  return setOptional(
    setOptional(paragraph, 'title', optional(input, 'title', requiredText)),
    'kioskHide',
    optional(input, 'kioskHide', requiredFlag),
  );
}

function withCaption<T extends { caption?: string }>(paragraph: T, input: Input): T {
  return setOptional(paragraph, 'caption', optional(input, 'caption', requiredText));
}

/** undefined keeps the member, null removes it, anything else sets it. */
export function setOptional<T, K extends keyof T>(target: T, key: K, value: T[K] | null | undefined): T {
  // An untouched target comes back as the same object; otherwise a shallow copy is changed, so
  // `target` is not modified. For { title: 'A' }, null gives {} and 'B' gives { title: 'B' }.
  if (value === undefined) return target;
  const copy = { ...target };
  if (value === null) delete copy[key];
  else copy[key] = value;
  return copy;
}

/**
 * Answers with the fid of the file the store found. `name` is the member to read, which a refusal
 * quotes, such as 'thumbnail' or 'icon'.
 */
export function fileReference(input: Input, store: ContentStore, name = 'file'): number {
  return store.file(requiredInteger(input, name)).fid;
}

function observationReference(input: Input, store: ContentStore): number {
  const tid = requiredInteger(input, 'term');
  const term = store.term(tid);
  // A section term has a tid as well, so finding a term is not enough: only an observation type
  // may be referred to.
  if (term.vocabulary !== 'observation_types') throw badInput(`term ${tid} is not an observation type`);
  return tid;
}
