import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { bytesOf } from '../bytes';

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
  /** The posted body, parsed (or the raw text when it was not JSON). */
  readonly body: unknown;
}

// Far above the park's own nodes and files, so that editor-made content never collides.
const FIRST_RECEIVED_ID = 10000;

/** What the app posted: observation nodes and photo files. */
export class ReceivedStore {
  private postList: ReceivedPost[] = [];
  private readonly fileList: ReceivedFile[] = [];
  private nextFidValue = FIRST_RECEIVED_ID;
  private nextNidValue = FIRST_RECEIVED_ID;

  constructor(readonly dir: string) {}

  posts(): readonly ReceivedPost[] {
    return this.postList;
  }

  recordPost(post: ReceivedPost): void {
    this.postList.push(post);
  }

  clearPosts(): void {
    this.postList = [];
  }

  file(fid: number): ReceivedFile | undefined {
    return this.fileList.find((file) => file.fid === fid);
  }

  fileByPath(publicPath: string): ReceivedFile | undefined {
    return this.fileList.find((file) => file.publicPath === publicPath);
  }

  /** Keeps the bytes under a free name: "a.jpg", then "a_0.jpg", "a_1.jpg", as Drupal renames. */
  async storeFile(publicPath: string, bytes: Uint8Array, uuid: string): Promise<ReceivedFile> {
    const freePath = this.freePath(publicPath);
    const target = this.bytesPath(freePath);
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, bytes);
    const file: ReceivedFile = {
      fid: this.nextFidValue++,
      uuid,
      uri: `public://${freePath}`,
      publicPath: freePath,
      created: Date.now(),
    };
    this.fileList.push(file);
    return file;
  }

  async readBytes(file: ReceivedFile): Promise<Uint8Array> {
    return bytesOf(await readFile(this.bytesPath(file.publicPath)));
  }

  allocateNid(): number {
    return this.nextNidValue++;
  }

  private bytesPath(publicPath: string): string {
    return path.join(this.dir, publicPath);
  }

  private freePath(publicPath: string): string {
    if (!this.fileByPath(publicPath)) return publicPath;
    const extension = path.posix.extname(publicPath);
    const stem = publicPath.slice(0, publicPath.length - extension.length);
    for (let n = 0; ; n++) {
      const candidate = `${stem}_${n}${extension}`;
      if (!this.fileByPath(candidate)) return candidate;
    }
  }
}
