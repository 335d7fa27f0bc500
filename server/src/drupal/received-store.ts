import { readdir, readFile, rm, rmdir } from 'node:fs/promises';
import path from 'node:path';
import { removeWriteTemporaries, writeDurably } from '../durable-file';

/** A file entity posted by the app, its bytes kept under the received folder. */
export interface ReceivedFile {
  readonly fid: number;
  readonly uuid: string;
  readonly uri: string;
  readonly publicPath: string;
  readonly created: number;
}

/** One post that reached an entity endpoint, with what the server answered. */
export interface ReceivedPost {
  readonly kind: 'file' | 'node';
  readonly time: string;
  readonly status: number;
  /** fid or nid when the entity was stored. */
  readonly id?: number;
  /** The posted body, parsed (or the raw text when it was not JSON); absent when refused by its headers, unread. */
  readonly body?: unknown;
}

/** An observation node as it was stored, with the nid it was given. */
export interface ReceivedObservation {
  readonly nid: number;
  /** The entity as answered, its `uuid` posted or given by the server. */
  readonly entity: unknown;
}

/** The park's own files, which share the public folder with the posted ones. */
export interface ParkFiles {
  has(publicPath: string): boolean;
  list(): readonly string[];
}

export interface ReceivedLimits {
  /** The post list keeps at most this many posts, dropping the oldest. */
  readonly posts: number;
  /** ... and at most this many bytes of posted bodies. */
  readonly postBytes: number;
}

// Far above the park's own nodes and files, so that editor-made content never collides.
const FIRST_RECEIVED_ID = 10000;

const FILES = 'files';
const FILE_ENTITIES = 'file-entities';
const OBSERVATIONS = 'observations';
const POSTS = 'posts';

interface KeptPost {
  readonly seq: number;
  readonly size: number;
  readonly post: ReceivedPost;
}

/**
 * What the app posted: observation nodes, photo files and the list of posts, each written durably
 * under the received folder and read back at start, so that nothing posted is lost on a restart.
 * The post list is a ring: the oldest posts go once it holds too many or too large ones.
 */
export class ReceivedStore {
  private kept: KeptPost[] = [];
  private keptBytes = 0;
  private nextSeq = 1;
  private readonly fileList: ReceivedFile[] = [];
  private readonly observationList: ReceivedObservation[] = [];
  /** The UUIDs of the stored observations and of those being written, a unique key as on the site. */
  private readonly observationUuids = new Set<string>();
  /** The same for the posted files. */
  private readonly fileUuids = new Set<string>();
  /** The post list's file writes and removals, one after another, which no answer waits for. */
  private postFiles: Promise<void> = Promise.resolve();
  /** Public paths handed to uploads still being written. */
  private readonly reserved = new Set<string>();
  private nextFidValue = FIRST_RECEIVED_ID;
  private nextNidValue = FIRST_RECEIVED_ID;

  private constructor(
    readonly dir: string,
    private readonly limits: ReceivedLimits,
    private readonly parkFiles: ParkFiles,
  ) {}

  /** Opens the received folder, reading what earlier runs kept. */
  static async open(dir: string, limits: ReceivedLimits, parkFiles: ParkFiles): Promise<ReceivedStore> {
    const store = new ReceivedStore(dir, limits, parkFiles);
    await store.load();
    return store;
  }

  /** The posts listed, once the list on disk holds them too. */
  async posts(): Promise<ReceivedPost[]> {
    await this.postFiles;
    return this.kept.map((kept) => kept.post);
  }

  /**
   * Lists the post at once and keeps it on disk after, so that no answer waits for the list: an
   * answer that waits is an answer a kill can lose after the entity was stored.
   */
  recordPost(post: ReceivedPost): void {
    const text = JSON.stringify(post);
    const kept = { seq: this.nextSeq++, size: text.length, post };
    this.kept.push(kept);
    this.keptBytes += kept.size;
    const dropped = this.dropOldPosts();
    this.inTurn(async () => {
      await writeDurably(this.postPath(kept.seq), text);
      await this.removePosts(dropped);
    });
  }

  /** Settles once the post list on disk holds what the list in memory holds. */
  postsWritten(): Promise<void> {
    return this.postFiles;
  }

  async clearPosts(): Promise<void> {
    const dropped = this.kept;
    this.kept = [];
    this.keptBytes = 0;
    this.inTurn(() => this.removePosts(dropped));
    await this.postFiles;
  }

  files(): readonly ReceivedFile[] {
    return this.fileList;
  }

  file(fid: number): ReceivedFile | undefined {
    return this.fileList.find((file) => file.fid === fid);
  }

  fileByPath(publicPath: string): ReceivedFile | undefined {
    return this.fileList.find((file) => file.publicPath === publicPath);
  }

  /** True when a posted file, or one being written, holds the UUID. */
  hasFileUuid(uuid: string): boolean {
    return this.fileUuids.has(uuid);
  }

  fileByUuid(uuid: string): ReceivedFile | undefined {
    return this.fileList.find((file) => file.uuid === uuid);
  }

  /** True when the path runs through a file, the park's or posted: no file can be kept there. */
  isUnderFile(publicPath: string): boolean {
    const segments = publicPath.split('/');
    return segments.slice(0, -1).some((_, index) => this.isFile(segments.slice(0, index + 1).join('/')));
  }

  /** Where the file's bytes lie. */
  pathOf(file: ReceivedFile): string {
    return this.bytesPath(file.publicPath);
  }

  /**
   * Keeps the bytes under a free name: "a.jpg", then "a_0.jpg", "a_1.jpg", as Drupal renames. The
   * name and fid are taken before the first write, so that uploads running side by side never
   * share one.
   */
  async storeFile(publicPath: string, bytes: Uint8Array, uuid: string): Promise<ReceivedFile> {
    const freePath = this.freePath(publicPath);
    this.reserved.add(freePath);
    this.fileUuids.add(uuid);
    let stored = false;
    try {
      const file: ReceivedFile = {
        fid: this.nextFidValue++,
        uuid,
        uri: `public://${freePath}`,
        publicPath: freePath,
        created: Date.now(),
      };
      // Bytes before the entity: a crash in between leaves bytes no entity names, never a listed file without them.
      await writeDurably(this.bytesPath(freePath), bytes);
      await writeDurably(this.entityPath(FILE_ENTITIES, file.fid), JSON.stringify(file));
      this.fileList.push(file);
      stored = true;
      return file;
    } finally {
      this.reserved.delete(freePath);
      if (!stored) this.fileUuids.delete(uuid);
    }
  }

  observations(): readonly ReceivedObservation[] {
    return this.observationList;
  }

  allocateNid(): number {
    return this.nextNidValue++;
  }

  hasObservationUuid(uuid: string): boolean {
    return this.observationUuids.has(uuid);
  }

  /** Takes the observation's UUID before the first write, so that a second post of it meanwhile is refused. */
  async storeObservation(observation: ReceivedObservation): Promise<void> {
    const uuid = uuidOf(observation);
    this.observationUuids.add(uuid);
    try {
      await writeDurably(this.entityPath(OBSERVATIONS, observation.nid), JSON.stringify(observation));
    } catch (error) {
      this.observationUuids.delete(uuid);
      throw error;
    }
    this.observationList.push(observation);
  }

  private async load(): Promise<void> {
    this.fileList.push(...(await this.readEntities<ReceivedFile>(FILE_ENTITIES)));
    for (const file of this.fileList) this.fileUuids.add(file.uuid);
    await this.removeUnlistedBytes();
    this.observationList.push(...(await this.readEntities<ReceivedObservation>(OBSERVATIONS)));
    for (const observation of this.observationList) this.observationUuids.add(uuidOf(observation));
    for (const { seq, text } of await this.readNumbered(POSTS)) {
      this.kept.push({ seq, size: text.length, post: JSON.parse(text) as ReceivedPost });
      this.keptBytes += text.length;
    }
    this.nextSeq = 1 + Math.max(0, ...this.kept.map((kept) => kept.seq));
    const postedIds = (kind: ReceivedPost['kind']): number[] =>
      this.kept.flatMap((kept) => (kept.post.kind === kind && kept.post.id !== undefined ? [kept.post.id] : []));
    const after = (ids: number[]): number => Math.max(FIRST_RECEIVED_ID - 1, ...ids) + 1;
    this.nextFidValue = after([...this.fileList.map((file) => file.fid), ...postedIds('file')]);
    this.nextNidValue = after([...this.observationList.map((node) => node.nid), ...postedIds('node')]);
    await this.removePosts(this.dropOldPosts());
  }

  /**
   * Removes what a crash left under the files folder besides the listed files' bytes: temporaries,
   * bytes written before their entity, and the folders they leave empty, so that no leftover
   * stands in the way of a later upload.
   */
  private async removeUnlistedBytes(): Promise<void> {
    const root = path.join(this.dir, FILES);
    await removeWriteTemporaries(root);
    const listed = new Set(this.fileList.map((file) => this.bytesPath(file.publicPath)));
    const entries = await readdir(root, { recursive: true, withFileTypes: true }).catch(
      (error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return [];
        throw error;
      },
    );
    const full = (entry: (typeof entries)[number]): string => path.join(entry.parentPath, entry.name);
    const unlisted = entries.filter((entry) => !entry.isDirectory() && !listed.has(full(entry)));
    await Promise.all(unlisted.map((entry) => rm(full(entry), { force: true })));
    // Deepest first, so that a folder emptied of folders goes too; a folder still holding files stays.
    const folders = entries.filter((entry) => entry.isDirectory()).map(full);
    for (const folder of folders.sort((a, b) => b.length - a.length)) {
      await rmdir(folder).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOTEMPTY' && error.code !== 'EEXIST') throw error;
      });
    }
  }

  /** Takes the oldest posts off the list while it holds too many or too large ones; returns them. */
  private dropOldPosts(): KeptPost[] {
    const dropped: KeptPost[] = [];
    while (this.kept.length > 0 && (this.kept.length > this.limits.posts || this.keptBytes > this.limits.postBytes)) {
      const oldest = this.kept.shift() as KeptPost;
      this.keptBytes -= oldest.size;
      dropped.push(oldest);
    }
    return dropped;
  }

  private async removePosts(posts: readonly KeptPost[]): Promise<void> {
    await Promise.all(posts.map((kept) => rm(this.postPath(kept.seq), { force: true })));
  }

  /** Runs the post list's file work after the work before it; a failure is logged, and the list in memory stands. */
  private inTurn(work: () => Promise<void>): void {
    this.postFiles = this.postFiles.then(work).catch((error: unknown) => {
      console.error('Content server: keeping the post list on disk failed:', error);
    });
  }

  private async readEntities<T>(folder: string): Promise<T[]> {
    return (await this.readNumbered(folder)).map(({ text }) => JSON.parse(text) as T);
  }

  /** The files NUMBER.json of a folder in number order; a missing folder holds none. */
  private async readNumbered(folder: string): Promise<{ seq: number; text: string }[]> {
    const names = await readdir(path.join(this.dir, folder)).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return [];
      throw error;
    });
    const numbered: { seq: number; name: string }[] = [];
    for (const name of names) {
      const match = /^(\d+)\.json$/.exec(name);
      if (match) numbered.push({ seq: Number(match[1]), name });
      // Anything else is the temporary file of a write cut off by a crash.
      else await rm(path.join(this.dir, folder, name), { force: true });
    }
    numbered.sort((a, b) => a.seq - b.seq);
    return Promise.all(
      numbered.map(async ({ seq, name }) => ({ seq, text: await readFile(path.join(this.dir, folder, name), 'utf8') })),
    );
  }

  private postPath(seq: number): string {
    return this.entityPath(POSTS, seq);
  }

  private entityPath(folder: string, id: number): string {
    return path.join(this.dir, folder, `${id}.json`);
  }

  private bytesPath(publicPath: string): string {
    return path.join(this.dir, FILES, publicPath);
  }

  /** A file of that path is kept, or being written. */
  private isFile(publicPath: string): boolean {
    return this.reserved.has(publicPath) || this.fileByPath(publicPath) !== undefined || this.parkFiles.has(publicPath);
  }

  /** A file or a folder of files holds the path, as the site's "file exists" test sees it. */
  private isTaken(publicPath: string): boolean {
    const inside = `${publicPath}/`;
    const holds = (candidate: string): boolean => candidate.startsWith(inside);
    return (
      this.isFile(publicPath) ||
      [...this.reserved].some(holds) ||
      this.fileList.some((file) => holds(file.publicPath)) ||
      this.parkFiles.list().some(holds)
    );
  }

  private freePath(publicPath: string): string {
    if (!this.isTaken(publicPath)) return publicPath;
    const extension = path.posix.extname(publicPath);
    const stem = publicPath.slice(0, publicPath.length - extension.length);
    for (let n = 0; ; n++) {
      const candidate = `${stem}_${n}${extension}`;
      if (!this.isTaken(candidate)) return candidate;
    }
  }
}

function uuidOf(observation: ReceivedObservation): string {
  return (observation.entity as { uuid: [{ value: string }] }).uuid[0].value;
}
