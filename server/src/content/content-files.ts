import { randomUUID } from 'node:crypto';
import { mkdir, readFile, readdir, rename, rm } from 'node:fs/promises';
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

/** A content file written whole as part of an edit. */
interface JournalWrite {
  readonly relative: string;
  readonly text: string;
}

/** A file moved into place by an edit, each path relative to the content directory. */
interface JournalMove {
  readonly from: string;
  readonly to: string;
}

/** An edit as its journal holds it: files moved into place, content files written whole, stored files removed. */
interface Journal {
  readonly moves: readonly JournalMove[];
  readonly writes: readonly JournalWrite[];
  readonly removals: readonly string[];
}

/** What one edit changes together. */
export interface ContentEdit {
  readonly nodes?: readonly { readonly node: ContentNode; readonly earlier: readonly ContentNode[] }[];
  readonly terms?: readonly Term[];
  readonly files?: readonly FileEntity[];
  /** Staged bytes, or a stored file renamed, moved to a stored file's place (by public paths, or a staging path). */
  readonly moves?: readonly { readonly from: StoredBytes; readonly to: string }[];
  /** Public paths of stored files removed last. */
  readonly removals?: readonly string[];
}

/** Bytes an edit moves into place: a stored file (by its public path) or bytes it staged. */
export type StoredBytes = { readonly publicPath: string } | { readonly staged: string };

// Beside the content it protects; present only between an edit's first write and its last.
const JOURNAL = 'edit-journal.json';
// Bytes of an edit not yet in place: named by its journal, or left by a crash before it.
const STAGING = 'edit-staging';

/**
 * The content directory's layout: one JSON file per node under nodes/, the terms and the file
 * entities as one JSON list each, stored file bytes under files/ by their public path, the
 * status file and the park-updates page.
 */
export class ContentFiles {
  constructor(readonly dir: string) {}

  /**
   * Makes good what a crash left at the last stop: a journalled edit is finished, then the staged
   * bytes no journal names and the temporaries of cut-off writes go.
   */
  async recover(): Promise<void> {
    const journal = await this.readJson<Journal | JournalWrite[]>(JOURNAL).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return undefined;
      throw error;
    });
    if (journal !== undefined) {
      // A journal of an earlier version holds its node files only.
      await this.apply(Array.isArray(journal) ? { moves: [], writes: journal, removals: [] } : journal);
      await rm(this.journalPath(), { force: true });
    }
    await rm(path.join(this.dir, STAGING), { recursive: true, force: true });
    await removeWriteTemporaries(this.dir);
  }

  async read(): Promise<ContentSnapshot> {
    const nodeNames = (await readdir(this.nodesDir())).filter((name) => name.endsWith('.json'));
    const nodes = await Promise.all(nodeNames.map((name) => this.readJson<StoredNode>(path.join('nodes', name))));
    const status = await this.readJson<{ online?: unknown }>('online.json');
    return {
      nodes: nodes.sort((a, b) => a.nid - b.nid),
      terms: await this.readJson<Term[]>(TERMS),
      files: await this.readJson<FileEntity[]>(FILE_ENTITIES),
      online: status.online,
      parkUpdates: await readFile(path.join(this.dir, 'park-updates.html'), 'utf8'),
    };
  }

  /** Writes the node's current revision with its earlier ones. */
  writeNode(node: ContentNode, earlier: readonly ContentNode[]): Promise<void> {
    return this.writeJson(nodeFile(node.nid), storedNode(node, earlier));
  }

  /**
   * Makes the edit as one: the whole of it goes into a journal first, so that a crash part-way is
   * finished at the next start instead of leaving, say, a paragraph in neither node, or a file
   * entry that names bytes no longer there.
   */
  async writeEdit(edit: ContentEdit): Promise<void> {
    const journal: Journal = {
      moves: (edit.moves ?? []).map(({ from, to }) => ({
        from: 'staged' in from ? from.staged : storedRelative(from.publicPath),
        to: storedRelative(to),
      })),
      writes: [
        ...(edit.nodes ?? []).map(({ node, earlier }) => nodeWrite(node, earlier)),
        ...(edit.terms ? [{ relative: TERMS, text: jsonText(edit.terms) }] : []),
        ...(edit.files ? [{ relative: FILE_ENTITIES, text: jsonText(edit.files) }] : []),
      ],
      removals: (edit.removals ?? []).map(storedRelative),
    };
    await writeDurably(this.journalPath(), JSON.stringify(journal));
    await this.apply(journal);
    await rm(this.journalPath(), { force: true });
  }

  /** Writes the bytes where an edit can move them into place. */
  async stageBytes(bytes: Uint8Array): Promise<StoredBytes> {
    const staged = path.join(STAGING, randomUUID());
    await writeDurably(path.join(this.dir, staged), bytes);
    return { staged };
  }

  removeNode(nid: number): Promise<void> {
    return rm(path.join(this.nodesDir(), `${nid}.json`), { force: true });
  }

  writeTerms(terms: readonly Term[]): Promise<void> {
    return this.writeJson(TERMS, terms);
  }

  writeFileEntities(files: readonly FileEntity[]): Promise<void> {
    return this.writeJson(FILE_ENTITIES, files);
  }

  writeOnline(online: unknown): Promise<void> {
    return this.writeJson('online.json', { online });
  }

  writeParkUpdates(html: string): Promise<void> {
    return writeDurably(path.join(this.dir, 'park-updates.html'), html);
  }

  /** Full path of a stored file's bytes; `publicPath` is the URI without "public://". */
  storedFilePath(publicPath: string): string {
    return path.join(this.dir, storedRelative(publicPath));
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

  /** Each step can be made again: a move whose source is gone was made before the crash. */
  private async apply(edit: Journal): Promise<void> {
    for (const { from, to } of edit.moves) {
      const target = path.join(this.dir, to);
      await mkdir(path.dirname(target), { recursive: true });
      await rename(path.join(this.dir, from), target).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error;
      });
    }
    for (const { relative, text } of edit.writes) await writeDurably(path.join(this.dir, relative), text);
    for (const relative of edit.removals) await rm(path.join(this.dir, relative), { force: true });
  }

  private journalPath(): string {
    return path.join(this.dir, JOURNAL);
  }
}

const TERMS = 'terms.json';
const FILE_ENTITIES = 'files.json';

function nodeFile(nid: number): string {
  return path.join('nodes', `${nid}.json`);
}

function storedRelative(publicPath: string): string {
  return path.join('files', publicPath);
}

function nodeWrite(node: ContentNode, earlier: readonly ContentNode[]): JournalWrite {
  return { relative: nodeFile(node.nid), text: jsonText(storedNode(node, earlier)) };
}

function storedNode(node: ContentNode, earlier: readonly ContentNode[]): StoredNode {
  return earlier.length > 0 ? { ...node, revisions: [...earlier] } : node;
}

function jsonText(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}
