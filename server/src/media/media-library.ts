import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { bytesOf } from '../bytes';
import type { ContentFiles } from '../content/content-files';
import type { FileEntity, MediaRecipe } from '../content/model';
import { publicPathOf } from '../content/public-uri';
import { paintIcon, paintPicture } from './scenes';
import { synthesiseSound } from './sounds';

// Bump when the painters or the synthesiser change, so that cached media are made again.
const GENERATOR_VERSION = 4;

// Photographs are JPEG; icons keep their transparency as PNG.
const EXTENSIONS: Record<MediaRecipe['kind'], string> = { picture: '.jpg', icon: '.png', sound: '.mp3' };

const MIME_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.json': 'application/json',
  '.geojson': 'application/geo+json',
  '.xml': 'application/xml',
  '.html': 'text/html; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

export function mimeTypeOf(name: string): string {
  return MIME_TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The bytes of the content's files: stored files lie in the content directory; generated pictures
 * and sounds are made on first use and kept in memory and in a cache folder shared by every server
 * on the machine (they are the same for the same recipe).
 */
export class MediaLibrary {
  private readonly made = new Map<string, Promise<Uint8Array>>();

  constructor(
    private readonly contentFiles: ContentFiles,
    private readonly cacheDir: string,
  ) {}

  mimeType(uri: string): string {
    return mimeTypeOf(uri);
  }

  /** Where a stored file's bytes lie; undefined for a generated one. */
  storedPath(file: FileEntity): string | undefined {
    return file.generate ? undefined : this.contentFiles.storedFilePath(publicPathOf(file.uri));
  }

  /** The file's size in bytes; undefined when a stored file's bytes are missing. */
  async size(file: FileEntity): Promise<number | undefined> {
    const stored = this.storedPath(file);
    if (stored === undefined) return (await this.generated(file.generate as MediaRecipe)).length;
    try {
      return (await stat(stored)).size;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  generated(recipe: MediaRecipe): Promise<Uint8Array> {
    const key = recipeKey(recipe);
    let bytes = this.made.get(key);
    if (!bytes) {
      bytes = this.cachedOrMade(key, recipe);
      this.made.set(key, bytes);
      bytes.catch(() => this.made.delete(key));
    }
    return bytes;
  }

  private async cachedOrMade(key: string, recipe: MediaRecipe): Promise<Uint8Array> {
    const cached = path.join(this.cacheDir, key);
    try {
      return bytesOf(await readFile(cached));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    const bytes = await make(recipe);
    await mkdir(this.cacheDir, { recursive: true });
    // Write under a unique name first so that two servers never read a half-written file.
    const partial = `${cached}.${process.pid}.${Math.random().toString(36).slice(2)}`;
    await writeFile(partial, bytes);
    await rename(partial, cached);
    return bytes;
  }
}

function make(recipe: MediaRecipe): Promise<Uint8Array> {
  switch (recipe.kind) {
    case 'picture':
      return paintPicture(recipe);
    case 'icon':
      return paintIcon(recipe);
    case 'sound':
      return Promise.resolve(synthesiseSound(recipe));
  }
}

function recipeKey(recipe: MediaRecipe): string {
  const digest = createHash('sha256').update(JSON.stringify({ GENERATOR_VERSION, recipe })).digest('hex').slice(0, 24);
  return `${digest}${EXTENSIONS[recipe.kind]}`;
}
