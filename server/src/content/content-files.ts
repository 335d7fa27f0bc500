import { readFile, readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { removeWriteTemporaries, writeDurably } from '../durable-file';
import type { ContentNode, FileEntity, StoredNode, Term } from './model';

/** What the content directory holds, read in one go. */
export interface ContentSnapshot {
  nodes: StoredNode[];
  terms: Term[];
  files: FileEntity[];
  online: unknown;
  parkUpdates: string;
}

/** One file of an edit that changes several together. */
interface JournalEntry {
  readonly relative: string;
  readonly text: string;
}

// Beside the content it protects; present only between an edit's first write and its last.
const JOURNAL = 'edit-journal.json';

/**
 * The content directory's layout: one JSON file per node under nodes/, the terms and the file
 * entities as one JSON list each, stored file bytes under files/ by their public path, the
 * status file and the park-updates page.
 */
export class ContentFiles {
  constructor(readonly dir: string) {}

  /** Makes good what a crash left at the last stop: the temporaries of cut-off writes go, a journalled edit is finished. */
  async recover(): Promise<void> {
    await removeWriteTemporaries(this.dir);
    const journal = await this.readJson<JournalEntry[]>(JOURNAL).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return undefined;
      throw error;
    });
    if (journal === undefined) return;
    await this.writeEntries(journal);
    await rm(this.journalPath(), { force: true });
  }

  async read(): Promise<ContentSnapshot> {
    const nodeNames = (await readdir(this.nodesDir())).filter((name) => name.endsWith('.json'));
    const nodes = await Promise.all(nodeNames.map((name) => this.readJson<StoredNode>(path.join('nodes', name))));
    const status = await this.readJson<{ online?: unknown }>('online.json');
    return {
      nodes: nodes.sort((a, b) => a.nid - b.nid),
      terms: await this.readJson<Term[]>('terms.json'),
      files: await this.readJson<FileEntity[]>('files.json'),
      online: status.online,
      parkUpdates: await readFile(path.join(this.dir, 'park-updates.html'), 'utf8'),
    };
  }

  /** Writes the node's current revision with its earlier ones. */
  writeNode(node: ContentNode, earlier: readonly ContentNode[]): Promise<void> {
    return this.writeJson(nodeFile(node.nid), storedNode(node, earlier));
  }

  /**
   * Writes nodes that change together (a paragraph moved between them) as one edit: the whole
   * change goes into a journal first, so that a crash between the node files is finished at the
   * next start instead of leaving a paragraph in neither node.
   */
  async writeNodes(nodes: readonly { node: ContentNode; earlier: readonly ContentNode[] }[]): Promise<void> {
    const entries = nodes.map(({ node, earlier }) => ({
      relative: nodeFile(node.nid),
      text: jsonText(storedNode(node, earlier)),
    }));
    await writeDurably(this.journalPath(), JSON.stringify(entries));
    await this.writeEntries(entries);
    await rm(this.journalPath(), { force: true });
  }

  removeNode(nid: number): Promise<void> {
    return rm(path.join(this.nodesDir(), `${nid}.json`), { force: true });
  }

  writeTerms(terms: readonly Term[]): Promise<void> {
    return this.writeJson('terms.json', terms);
  }

  writeFileEntities(files: readonly FileEntity[]): Promise<void> {
    return this.writeJson('files.json', files);
  }

  writeOnline(online: unknown): Promise<void> {
    return this.writeJson('online.json', { online });
  }

  writeParkUpdates(html: string): Promise<void> {
    return writeDurably(path.join(this.dir, 'park-updates.html'), html);
  }

  /** Full path of a stored file's bytes; `publicPath` is the URI without "public://". */
  storedFilePath(publicPath: string): string {
    return path.join(this.dir, 'files', publicPath);
  }

  async writeStoredFile(publicPath: string, bytes: Uint8Array): Promise<void> {
    await writeDurably(this.storedFilePath(publicPath), bytes);
  }

  removeStoredFile(publicPath: string): Promise<void> {
    return rm(this.storedFilePath(publicPath), { force: true });
  }

  private nodesDir(): string {
    return path.join(this.dir, 'nodes');
  }

  private async readJson<T>(relative: string): Promise<T> {
    const text = await readFile(path.join(this.dir, relative), 'utf8');
    try {
      return JSON.parse(text) as T;
    } catch (error) {
      throw new Error(`Content file ${relative} is not valid JSON: ${(error as Error).message}`, { cause: error });
    }
  }

  private async writeJson(relative: string, value: unknown): Promise<void> {
    await writeDurably(path.join(this.dir, relative), jsonText(value));
  }

  private async writeEntries(entries: readonly JournalEntry[]): Promise<void> {
    for (const { relative, text } of entries) await writeDurably(path.join(this.dir, relative), text);
  }

  private journalPath(): string {
    return path.join(this.dir, JOURNAL);
  }
}

function nodeFile(nid: number): string {
  return path.join('nodes', `${nid}.json`);
}

function storedNode(node: ContentNode, earlier: readonly ContentNode[]): StoredNode {
  return earlier.length > 0 ? { ...node, revisions: [...earlier] } : node;
}

function jsonText(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}
