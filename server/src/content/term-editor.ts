/*
 * Creates, changes and deletes the two kinds of term, which share one range of tids and are told
 * apart by `vocabulary`. Name and weight are handled alike for both; the remaining editable fields
 * go through observationFields, which works over defaults on creation and over the stored values
 * on update. Terms are saved whole, and one that a node still uses cannot be deleted.
 */
import type { ContentStore } from './content-store';
import { badInput, EditError } from './edit-error';
import { asInput, has, type Input, optional, requiredFlag, requiredInteger, requiredText } from './input-check';
import type { ObservationTypeTerm, SectionTerm, Term } from './model';
import { fileReference, setOptional } from './paragraph-input';

/** Editing section terms and observation types. Every edit sets the term's `changed`. */
export class TermEditor {
  constructor(private readonly store: ContentStore) {}

  async createTerm(value: unknown): Promise<Term> {
    const input = asInput(value, 'term');
    const stamp = this.store.now();
    const tid = has(input, 'tid') ? this.freeTid(requiredInteger(input, 'tid')) : this.store.nextTid();
    const common = {
      tid,
      uuid: this.store.newUuid(),
      name: requiredText(input, 'name'),
      weight: has(input, 'weight') ? requiredInteger(input, 'weight') : 0,
      changed: stamp,
    };
    // An observation type starts from full defaults that the input then overrides, so only the
    // name is needed besides the vocabulary. failVocabulary returns never, which lets the refusal
    // stand as the last branch of the expression.
    const term: Term =
      input['vocabulary'] === 'sections'
        ? { ...common, vocabulary: 'sections' }
        : input['vocabulary'] === 'observation_types'
          ? this.observationFields(
              { ...common, vocabulary: 'observation_types', explanation: '', linkedContent: '/', pest: false },
              input,
            )
          : failVocabulary();
    await this.store.putTerm(term);
    return term;
  }

  async updateTerm(tid: number, value: unknown): Promise<Term> {
    const input = asInput(value, 'term changes');
    if (has(input, 'tid') || has(input, 'vocabulary')) throw badInput('tid and vocabulary cannot be changed');
    const stored = this.store.term(tid);
    const common = {
      name: has(input, 'name') ? requiredText(input, 'name') : stored.name,
      weight: has(input, 'weight') ? requiredInteger(input, 'weight') : stored.weight,
      changed: this.store.now(),
    };
    // For a section term, observation fields in the input are not read.
    const term: Term =
      stored.vocabulary === 'sections'
        ? ({ ...stored, ...common } satisfies SectionTerm)
        : this.observationFields({ ...stored, ...common }, input);
    await this.store.putTerm(term);
    return term;
  }

  async deleteTerm(tid: number): Promise<void> {
    this.store.term(tid);
    // One test covers both kinds: a section is used through a node's `section`, an observation
    // type through an observation paragraph.
    const user = this.store
      .nodes()
      .find((node) => node.section === tid || node.paragraphs.some((p) => p.type === 'observation' && p.term === tid));
    if (user) throw new EditError(409, `term ${tid} is used by node ${user.nid}`);
    await this.store.removeTerm(tid);
  }

  private observationFields(term: ObservationTypeTerm, input: Input): ObservationTypeTerm {
    const result = { ...term };
    // requiredText would not do here, because an empty explanation is allowed, as in the default
    // for a new term.
    if (has(input, 'explanation'))
      result.explanation = typeof input['explanation'] === 'string' ? input['explanation'] : failText('explanation');
    if (has(input, 'linkedContent')) result.linkedContent = requiredText(input, 'linkedContent');
    if (has(input, 'pest')) result.pest = requiredFlag(input, 'pest');
    // Null drops the icon from the term, and an absent member keeps it.
    return setOptional(
      result,
      'icon',
      optional(input, 'icon', (i, name) => fileReference(i, this.store, name)),
    );
  }

  private freeTid(tid: number): number {
    if (this.store.findTerm(tid)) throw badInput(`term ${tid} already exists`);
    return tid;
  }
}

function failVocabulary(): never {
  throw badInput('vocabulary must be "sections" or "observation_types"');
}

function failText(name: string): never {
  throw badInput(`${name} must be a text`);
}
