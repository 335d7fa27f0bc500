/*
 * Creates, changes and deletes file entities, keeping three things in step: the entity in the
 * store, the bytes stored under the path its URI gives, and the stamps of the nodes and terms that
 * refer to the file. Creation and update both end in storeContent, which settles where the bytes
 * come from and saves the entity. An update then carries its stamp on to the users of the file,
 * while a deletion is refused as long as there is one.
 */
import { readFile } from 'node:fs/promises';
import { bytesOf, fromBase64 } from '../bytes';
import type { ContentStore } from './content-store';
import { badInput, EditError } from './edit-error';
import { asInput, has, type Input, requiredText } from './input-check';
import type { ContentNode, FileEntity, Paragraph } from './model';
import { publicPathOf } from './public-uri';
import { recipeFromInput } from './recipe-input';

/**
 * Editing file entities. A file's bytes are either given (Base64 `data`, kept as a plain file) or
 * generated from a recipe (`generate`). Changing a file also sets `changed` of the nodes that show
 * it, so that the next synchronisation brings the new file.
 */
export class FileEditor {
  constructor(private readonly store: ContentStore) {}

  async createFile(value: unknown): Promise<FileEntity> {
    const input = asInput(value, 'file');
    const uri = this.freeUri(requiredText(input, 'uri'));
    const stamp = this.store.now();
    const file: FileEntity = {
      fid: this.store.nextFid(),
      uuid: this.store.newUuid(),
      uri,
      created: stamp,
      changed: stamp,
    };
    return this.storeContent(file, input, true);
  }

  /** Changes the URI (the file is renamed) and/or the bytes. */
  async updateFile(fid: number, value: unknown): Promise<FileEntity> {
    const input = asInput(value, 'file changes');
    const stored = this.store.file(fid);
    // A URI equal to the stored one skips freeUri, which would otherwise find this very file and
    // refuse it as a duplicate.
    const uri =
      has(input, 'uri') && input['uri'] !== stored.uri ? this.freeUri(requiredText(input, 'uri')) : stored.uri;
    const stamp = this.store.now();
    const file: FileEntity = { ...stored, uri, changed: stamp };
    // A plain rename brings no new bytes, so the old ones are copied to the new path here. This
    // has to come before the removal below, which takes away the path they are read from.
    if (uri !== stored.uri && !stored.generate && !has(input, 'data') && !has(input, 'generate')) {
      await this.store.files.writeStoredFile(publicPathOf(uri), await this.storedBytes(stored));
    }
    if (uri !== stored.uri || has(input, 'generate')) await this.store.files.removeStoredFile(publicPathOf(stored.uri));
    const updated = await this.storeContent(file, input, false);
    await this.touchUsers(fid, stamp);
    return updated;
  }

  async deleteFile(fid: number): Promise<void> {
    const file = this.store.file(fid);
    const user = this.usersOf(fid)[0];
    if (user) throw new EditError(409, `file ${fid} is used by ${user}`);
    await this.store.removeFile(fid);
    if (!file.generate) await this.store.files.removeStoredFile(publicPathOf(file.uri));
  }

  private async storeContent(file: FileEntity, input: Input, required: boolean): Promise<FileEntity> {
    if (has(input, 'data') && has(input, 'generate')) throw badInput('give either data or generate, not both');
    let result = file;
    if (has(input, 'data')) {
      const bytes = fromBase64(requiredText(input, 'data'));
      // The recipe is left out because an entity with `generate` counts as generated; the rename
      // and delete steps test for it.
      const { generate: _dropped, ...stored } = file;
      result = stored;
      await this.store.files.writeStoredFile(publicPathOf(file.uri), bytes);
    } else if (has(input, 'generate')) {
      result = { ...file, generate: recipeFromInput(input['generate']) };
    } else if (required) {
      throw badInput('a new file needs data (Base64) or generate (a media recipe)');
    }
    await this.store.putFile(result);
    return result;
  }

  private async storedBytes(file: FileEntity): Promise<Uint8Array> {
    return bytesOf(await readFile(this.store.files.storedFilePath(publicPathOf(file.uri))));
  }

  private freeUri(uri: string): string {
    // Called only for its refusal of a URI outside the public files folder; the path it returns is
    // not needed here.
    publicPathOf(uri);
    if (this.store.fileByUri(uri)) throw badInput(`a file with URI ${uri} already exists`);
    return uri;
  }

  /**
   * Names what refers to the file, nodes by thumbnail or paragraph before observation types by
   * icon, such as "node 12" or "term 7". deleteFile puts the first of them in its refusal.
   */
  private usersOf(fid: number): string[] {
    const nodes = this.store
      .nodes()
      .filter((node) => showsFile(node, fid))
      .map((node) => `node ${node.nid}`);
    const terms = this.store
      .observationTypes()
      .filter((term) => term.icon === fid)
      .map((term) => `term ${term.tid}`);
    return [...nodes, ...terms];
  }

  /**
   * Saves a node once however often it shows the file. A node with the file only as its thumbnail
   * gets a new `changed` while its paragraphs keep theirs.
   */
  private async touchUsers(fid: number, stamp: string): Promise<void> {
    for (const node of this.store.nodes()) {
      if (!showsFile(node, fid)) continue;
      await this.store.putNode({
        ...node,
        changed: stamp,
        paragraphs: node.paragraphs.map((p) => (holdsFile(p, fid) ? { ...p, changed: stamp } : p)),
      });
    }
    for (const term of this.store.observationTypes()) {
      if (term.icon === fid) await this.store.putTerm({ ...term, changed: stamp });
    }
  }
}

function holdsFile(paragraph: Paragraph, fid: number): boolean {
  return (paragraph.type === 'bp_image' || paragraph.type === 'audio') && paragraph.file === fid;
}

function showsFile(node: ContentNode, fid: number): boolean {
  return node.thumbnail === fid || node.paragraphs.some((paragraph) => holdsFile(paragraph, fid));
}
