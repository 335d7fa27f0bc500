/*
 * Turns parsed JSON of unknown shape into changes of nodes and their paragraphs and hands them to
 * the content store. An edit first looks up what it touches and reads its input through the
 * checking helpers, which throw on a bad value; only then does it call putNode or putNodes, so
 * refused input never gets as far as a put. Nodes from the store are not changed in place: an edit
 * spreads them into new objects with new paragraph lists where those differ. One stamp is taken
 * per edit and shared by the node and the paragraph it touches.
 */
import type { ContentStore } from './content-store';
import { badInput } from './edit-error';
import { asInput, has, type Input, optional, requiredInteger, requiredNumber, requiredText } from './input-check';
import type { ContentNode, GeoPoint, Paragraph } from './model';
import { fileReference, paragraphFromInput, patchedParagraph, setOptional } from './paragraph-input';

/** Editing nodes and their paragraphs. Every edit sets `changed` of what it touched. */
export class NodeEditor {
  constructor(private readonly store: ContentStore) {}

  async createNode(value: unknown): Promise<ContentNode> {
    const input = asInput(value, 'node');
    const stamp = this.store.now();
    const nid = has(input, 'nid') ? this.freeNid(requiredInteger(input, 'nid')) : this.store.nextNid();
    // An absent weight becomes 0, but a null one is refused, because `has` sees it and it is no
    // whole number.
    const base: ContentNode = {
      nid,
      uuid: this.store.newUuid(),
      title: requiredText(input, 'title'),
      section: this.store.sectionTerm(requiredInteger(input, 'section')).tid,
      weight: has(input, 'weight') ? requiredInteger(input, 'weight') : 0,
      created: stamp,
      changed: stamp,
      thumbnail: fileReference(input, this.store, 'thumbnail'),
      paragraphs: [],
    };
    // The store is asked for an id once, and the list counts on from it: with 40 as the first id,
    // three paragraphs get 40, 41 and 42 in list order.
    const firstId = this.store.nextParagraphId();
    const paragraphs = listInput(input, 'paragraphs').map((paragraph, index) =>
      paragraphFromInput(paragraph, this.store, firstId + index, stamp),
    );
    const node = { ...withOptionalNodeFields(base, input), paragraphs };
    await this.store.putNode(node);
    return node;
  }

  /** Changes title, weight, thumbnail, Latin name, location or geofence (null clears the last three). */
  async updateNode(nid: number, value: unknown): Promise<ContentNode> {
    const input = asInput(value, 'node changes');
    // Presence alone is refused, even with null or the value the node already has.
    for (const refused of ['nid', 'uuid', 'section', 'paragraphs']) {
      if (has(input, refused))
        throw badInput(`${refused} cannot be changed here; use the move or paragraph operations`);
    }
    // The shallow copy lets the assignments below leave the store's own object alone. The
    // paragraph list is still shared with it, so it must not be changed in place here.
    let node: ContentNode = { ...this.store.node(nid), changed: this.store.now() };
    if (has(input, 'title')) node.title = requiredText(input, 'title');
    if (has(input, 'weight')) node.weight = requiredInteger(input, 'weight');
    if (has(input, 'thumbnail')) node.thumbnail = fileReference(input, this.store, 'thumbnail');
    node = withOptionalNodeFields(node, input);
    await this.store.putNode(node);
    return node;
  }

  async moveNode(nid: number, section: number): Promise<ContentNode> {
    const node: ContentNode = {
      ...this.store.node(nid),
      section: this.store.sectionTerm(section).tid,
      changed: this.store.now(),
    };
    await this.store.putNode(node);
    return node;
  }

  deleteNode(nid: number): Promise<void> {
    return this.store.removeNode(nid);
  }

  /** Adds a paragraph at `position` (0 = first; default last). */
  async addParagraph(nid: number, value: unknown, position?: number): Promise<Paragraph> {
    const node = this.store.node(nid);
    const stamp = this.store.now();
    const paragraph = paragraphFromInput(value, this.store, this.store.nextParagraphId(), stamp);
    await this.store.putNode({ ...node, changed: stamp, paragraphs: inserted(node.paragraphs, paragraph, position) });
    return paragraph;
  }

  async updateParagraph(id: number, value: unknown): Promise<Paragraph> {
    const { node, paragraph } = this.store.paragraph(id);
    const stamp = this.store.now();
    const changed = patchedParagraph(paragraph, value, this.store, stamp);
    // Replacing the paragraph by id where it stands keeps the order of the list.
    await this.store.putNode({
      ...node,
      changed: stamp,
      paragraphs: node.paragraphs.map((candidate) => (candidate.id === id ? changed : candidate)),
    });
    return changed;
  }

  /** Moves a paragraph within its node or to another node, at `position` (default last). */
  async moveParagraph(id: number, targetNid: number, position?: number): Promise<Paragraph> {
    const { node: source, paragraph } = this.store.paragraph(id);
    const target = this.store.node(targetNid);
    const stamp = this.store.now();
    const moved = { ...paragraph, changed: stamp };
    // The paragraph is taken out before it is inserted, so within one node `position` counts in
    // the shortened list: moving A of [A, B, C] to 1 gives [B, A, C].
    const remaining = source.paragraphs.filter((candidate) => candidate.id !== id);
    // One node must be written once, from `remaining`; the two-node branch would build one list
    // holding the paragraph twice and another without it.
    if (source.nid === target.nid) {
      await this.store.putNode({ ...source, changed: stamp, paragraphs: inserted(remaining, moved, position) });
      return moved;
    }
    await this.store.putNodes([
      { ...target, changed: stamp, paragraphs: inserted(target.paragraphs, moved, position) },
      { ...source, changed: stamp, paragraphs: remaining },
    ]);
    return moved;
  }

  async deleteParagraph(id: number): Promise<void> {
    const { node } = this.store.paragraph(id);
    await this.store.putNode({
      ...node,
      changed: this.store.now(),
      paragraphs: node.paragraphs.filter((candidate) => candidate.id !== id),
    });
  }

  private freeNid(nid: number): number {
    if (this.store.nodes().some((node) => node.nid === nid)) throw badInput(`node ${nid} already exists`);
    return nid;
  }
}

/**
 * An absent field reaches setOptional as undefined and a null one as null; the reader runs just
 * for other values, so an empty Latin name is refused.
 */
function withOptionalNodeFields(node: ContentNode, input: Input): ContentNode {
  let result = setOptional(node, 'latin', optional(input, 'latin', requiredText));
  result = setOptional(result, 'location', optional(input, 'location', readLocation));
  return setOptional(result, 'geofenceMetres', optional(input, 'geofenceMetres', requiredInteger));
}

/**
 * Both coordinates are required and the limits are inclusive: latitude 90 passes, 90.5 is refused.
 */
function readLocation(input: Input, name: string): GeoPoint {
  const location = asInput(input[name], name);
  const point = { lat: requiredNumber(location, 'lat'), lon: requiredNumber(location, 'lon') };
  if (Math.abs(point.lat) > 90 || Math.abs(point.lon) > 180) throw badInput(`${name} must lie on the earth`);
  return point;
}

/**
 * An absent list counts as empty, while null is refused like other values that are no array.
 */
function listInput(input: Input, name: string): unknown[] {
  if (!has(input, name)) return [];
  const value = input[name];
  if (!Array.isArray(value)) throw badInput(`${name} must be a list`);
  return value;
}

/**
 * Positions outside the list are clamped: in a list of three, 7 appends and -2 puts the item
 * first. The given list stays unchanged.
 */
function inserted<T>(list: readonly T[], item: T, position?: number): T[] {
  const copy = [...list];
  const at = position === undefined ? copy.length : Math.max(0, Math.min(position, copy.length));
  copy.splice(at, 0, item);
  return copy;
}
