import { readFile, readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { writeDurably } from '../durable-file';
import type { ContentNode, FileEntity, StoredNode, Term } from './model';

/** What the content directory holds, read in one go. */
export interface ContentSnapshot {
  nodes: StoredNode[];
  terms: Term[];
  files: FileEntity[];
  online: unknown;
  parkUpdates: string;
}

/**
 * The content directory's layout: one JSON file per node under nodes/, the terms and the file
 * entities as one JSON list each, stored file bytes under files/ by their public path, the
 * status file and the park-updates page.
 */
export class ContentFiles {
  constructor(readonly dir: string) {}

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
    const stored: StoredNode = earlier.length > 0 ? { ...node, revisions: [...earlier] } : node;
    return this.writeJson(path.join('nodes', `${node.nid}.json`), stored);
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
    await writeDurably(path.join(this.dir, relative), `${JSON.stringify(value, null, 2)}\n`);
  }
}
