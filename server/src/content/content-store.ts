import { randomUUID } from 'node:crypto';
import type { ZoneClock } from '../clock/zone-clock';
import { ContentFiles, type StoredBytes } from './content-files';
import { notFound } from './edit-error';
import {
  stampMs,
  type ContentNode,
  type FileEntity,
  type ObservationTypeTerm,
  type Paragraph,
  type SectionTerm,
  type Stamp,
  type StoredNode,
  type Term,
} from './model';

/**
 * The park's content held in memory, read from the content directory at start and written back
 * after every edit, so that what an editor changes on disk and through the API is the same thing.
 * Nodes keep their revisions, as Drupal's do: every change of a node adds one.
 */
export class ContentStore {
  private constructor(
    readonly files: ContentFiles,
    readonly clock: ZoneClock,
    private readonly nodeList: ContentNode[],
    /** The earlier revisions of each node, oldest first. */
    private readonly history: Map<number, ContentNode[]>,
    private readonly termList: Term[],
    private readonly fileList: FileEntity[],
    private onlineValue: unknown,
    private parkUpdatesHtml: string,
  ) {}

  /**
   * Reads the content directory; with `asOf` (an instant), each node as its revision current then
   * (the latest changed before it), and without the nodes created since.
   */
  static async load(dir: string, clock: ZoneClock, asOf?: number): Promise<ContentStore> {
    const files = new ContentFiles(dir);
    await files.recover();
    const snapshot = await files.read();
    const nodes: ContentNode[] = [];
    const history = new Map<number, ContentNode[]>();
    for (const stored of snapshot.nodes) {
      const revisions = revisionsOf(stored);
      const upTo = asOf === undefined ? revisions.length : revisions.filter((r) => stampMs(r.changed) < asOf).length;
      if (upTo === 0) continue;
      nodes.push(revisions[upTo - 1]);
      history.set(stored.nid, revisions.slice(0, upTo - 1));
    }
    return new ContentStore(
      files,
      clock,
      nodes,
      history,
      snapshot.terms,
      snapshot.files,
      snapshot.online,
      snapshot.parkUpdates,
    );
  }

  nodes(): readonly ContentNode[] {
    return this.nodeList;
  }

  node(nid: number): ContentNode {
    const node = this.nodeList.find((candidate) => candidate.nid === nid);
    if (!node) throw notFound(`node ${nid}`);
    return node;
  }

  /** Every revision of the node, oldest first, the current one last. */
  revisions(nid: number): ContentNode[] {
    return [...(this.history.get(nid) ?? []), this.node(nid)];
  }

  terms(): readonly Term[] {
    return this.termList;
  }

  term(tid: number): Term {
    const term = this.termList.find((candidate) => candidate.tid === tid);
    if (!term) throw notFound(`term ${tid}`);
    return term;
  }

  findTerm(tid: number): Term | undefined {
    return this.termList.find((candidate) => candidate.tid === tid);
  }

  sectionTerm(tid: number): SectionTerm {
    const term = this.term(tid);
    if (term.vocabulary !== 'sections') throw notFound(`section term ${tid}`);
    return term;
  }

  observationTypes(): ObservationTypeTerm[] {
    return this.termList.filter((term): term is ObservationTypeTerm => term.vocabulary === 'observation_types');
  }

  fileEntities(): readonly FileEntity[] {
    return this.fileList;
  }

  file(fid: number): FileEntity {
    const file = this.findFile(fid);
    if (!file) throw notFound(`file ${fid}`);
    return file;
  }

  findFile(fid: number): FileEntity | undefined {
    return this.fileList.find((candidate) => candidate.fid === fid);
  }

  fileByUri(uri: string): FileEntity | undefined {
    return this.fileList.find((candidate) => candidate.uri === uri);
  }

  /** The paragraph with its node, wherever it sits. */
  paragraph(id: number): { node: ContentNode; paragraph: Paragraph } {
    for (const node of this.nodeList) {
      const paragraph = node.paragraphs.find((candidate) => candidate.id === id);
      if (paragraph) return { node, paragraph };
    }
    throw notFound(`paragraph ${id}`);
  }

  online(): unknown {
    return this.onlineValue;
  }

  parkUpdates(): string {
    return this.parkUpdatesHtml;
  }

  now(): Stamp {
    return this.clock.rfc3339(Date.now());
  }

  newUuid(): string {
    return randomUUID();
  }

  nextNid(): number {
    return 1 + Math.max(0, ...this.nodeList.map((node) => node.nid));
  }

  nextParagraphId(): number {
    return 1 + Math.max(0, ...this.nodeList.flatMap((node) => node.paragraphs.map((paragraph) => paragraph.id)));
  }

  nextTid(): number {
    return 1 + Math.max(0, ...this.termList.map((term) => term.tid));
  }

  nextFid(): number {
    return 1 + Math.max(0, ...this.fileList.map((file) => file.fid));
  }

  /** Stores the node as its new current revision. */
  async putNode(node: ContentNode): Promise<void> {
    await this.files.writeNode(node, this.keep(node));
  }

  /** Stores the nodes as their new current revisions in one edit, which a crash cannot leave half done. */
  async putNodes(nodes: readonly ContentNode[]): Promise<void> {
    await this.files.writeEdit({ nodes: nodes.map((node) => ({ node, earlier: this.keep(node) })) });
  }

  /**
   * Stores a changed file entity with its bytes and the nodes and terms that show it as one edit,
   * which a crash cannot leave half done: the entry never names bytes that are not there, and no
   * node that shows the file misses the change.
   */
  async putFileEdit(edit: FileEdit): Promise<void> {
    replaceOrAdd(this.fileList, edit.file, (candidate) => candidate.fid === edit.file.fid);
    for (const term of edit.terms) replaceOrAdd(this.termList, term, (candidate) => candidate.tid === term.tid);
    await this.files.writeEdit({
      files: this.fileList,
      nodes: edit.nodes.map((node) => ({ node, earlier: this.keep(node) })),
      terms: edit.terms.length > 0 ? this.termList : undefined,
      moves: edit.moves,
      removals: edit.removals,
    });
  }

  /** Makes the node current in memory; its earlier revisions, which now include the one it replaces. */
  private keep(node: ContentNode): ContentNode[] {
    const index = this.nodeList.findIndex((candidate) => candidate.nid === node.nid);
    const earlier = this.history.get(node.nid) ?? [];
    if (index < 0) {
      this.nodeList.push(node);
    } else {
      earlier.push(this.nodeList[index]);
      this.nodeList[index] = node;
    }
    this.history.set(node.nid, earlier);
    this.nodeList.sort((a, b) => a.nid - b.nid);
    return earlier;
  }

  async removeNode(nid: number): Promise<void> {
    const index = this.nodeList.findIndex((candidate) => candidate.nid === nid);
    if (index < 0) throw notFound(`node ${nid}`);
    this.nodeList.splice(index, 1);
    this.history.delete(nid);
    await this.files.removeNode(nid);
  }

  async putTerm(term: Term): Promise<void> {
    replaceOrAdd(this.termList, term, (candidate) => candidate.tid === term.tid);
    await this.files.writeTerms(this.termList);
  }

  async removeTerm(tid: number): Promise<void> {
    removeWhere(this.termList, (term) => term.tid === tid);
    await this.files.writeTerms(this.termList);
  }

  async putFile(file: FileEntity): Promise<void> {
    replaceOrAdd(this.fileList, file, (candidate) => candidate.fid === file.fid);
    await this.files.writeFileEntities(this.fileList);
  }

  async removeFile(fid: number): Promise<void> {
    removeWhere(this.fileList, (file) => file.fid === fid);
    await this.files.writeFileEntities(this.fileList);
  }

  async setOnline(value: unknown): Promise<void> {
    this.onlineValue = value;
    await this.files.writeOnline(value);
  }

  async setParkUpdates(html: string): Promise<void> {
    this.parkUpdatesHtml = html;
    await this.files.writeParkUpdates(html);
  }
}

/** A file entity changed with what shows it and where its bytes go. */
export interface FileEdit {
  readonly file: FileEntity;
  /** The nodes and terms that show the file, as changed by the edit. */
  readonly nodes: readonly ContentNode[];
  readonly terms: readonly Term[];
  /** Bytes moved to the public path of a stored file. */
  readonly moves: readonly { readonly from: StoredBytes; readonly to: string }[];
  /** Public paths of stored files removed. */
  readonly removals: readonly string[];
}

/** The revisions a node file holds, oldest first, its current one last. */
function revisionsOf(stored: StoredNode): ContentNode[] {
  const { revisions = [], ...current } = stored;
  return [...revisions, current];
}

function replaceOrAdd<T>(list: T[], item: T, same: (candidate: T) => boolean): void {
  const index = list.findIndex(same);
  if (index < 0) list.push(item);
  else list[index] = item;
}

function removeWhere<T>(list: T[], match: (candidate: T) => boolean): void {
  const index = list.findIndex(match);
  if (index >= 0) list.splice(index, 1);
}
