import { fromBase64 } from '../bytes';
import type { StoredBytes } from './content-files';
import type { ContentStore, FileEdit } from './content-store';
import { badInput, EditError } from './edit-error';
import { asInput, has, type Input, requiredText } from './input-check';
import type { ContentNode, FileEntity, MediaRecipe, ObservationTypeTerm, Paragraph } from './model';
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
    const content = await this.contentOf(input);
    if (!content) throw badInput('a new file needs data (Base64) or generate (a media recipe)');
    const stamp = this.store.now();
    const file: FileEntity = {
      fid: this.store.nextFid(),
      uuid: this.store.newUuid(),
      uri,
      created: stamp,
      changed: stamp,
      ...('generate' in content ? { generate: content.generate } : {}),
    };
    const moves = 'staged' in content ? [{ from: content.staged, to: publicPathOf(uri) }] : [];
    await this.store.putFileEdit({ file, nodes: [], terms: [], moves, removals: [] });
    return file;
  }

  /**
   * Changes the URI (the file is renamed) and/or the bytes, and sets `changed` of every node and
   * term that shows the file, all as one edit.
   */
  async updateFile(fid: number, value: unknown): Promise<FileEntity> {
    const input = asInput(value, 'file changes');
    const stored = this.store.file(fid);
    const uri =
      has(input, 'uri') && input['uri'] !== stored.uri ? this.freeUri(requiredText(input, 'uri')) : stored.uri;
    const content = await this.contentOf(input);
    const stamp = this.store.now();
    const { generate: _replaced, ...plain } = stored;
    const [from, to] = [publicPathOf(stored.uri), publicPathOf(uri)];
    const renamed = uri !== stored.uri;
    let file: FileEntity = { ...stored, uri, changed: stamp };
    const moves: FileEdit['moves'][number][] = [];
    if (content && 'staged' in content) {
      file = { ...plain, uri, changed: stamp };
      moves.push({ from: content.staged, to });
    } else if (content) {
      file = { ...file, generate: content.generate };
    } else if (renamed && !stored.generate) {
      moves.push({ from: { publicPath: from }, to });
    }
    // The old bytes go when nothing names them any more: renamed with new bytes, or now generated.
    const movesOldBytes = moves.some((move) => 'publicPath' in move.from);
    const oldBytesGo = !stored.generate && !movesOldBytes && (renamed || content?.generate !== undefined);
    await this.store.putFileEdit({ file, ...this.usersChanged(fid, stamp), moves, removals: oldBytesGo ? [from] : [] });
    return file;
  }

  async deleteFile(fid: number): Promise<void> {
    const file = this.store.file(fid);
    const { nodes, terms } = this.usersOf(fid);
    const user = nodes.length > 0 ? `node ${nodes[0].nid}` : terms.length > 0 ? `term ${terms[0].tid}` : undefined;
    if (user) throw new EditError(409, `file ${fid} is used by ${user}`);
    await this.store.removeFile(fid);
    if (!file.generate) await this.store.files.removeStoredFile(publicPathOf(file.uri));
  }

  /** The new bytes: given (staged, ready to move into place) or generated; none when the input has neither. */
  private async contentOf(
    input: Input,
  ): Promise<
    { readonly staged: StoredBytes; readonly generate?: undefined } | { readonly generate: MediaRecipe } | undefined
  > {
    if (has(input, 'data') && has(input, 'generate')) throw badInput('give either data or generate, not both');
    if (has(input, 'generate')) return { generate: recipeFromInput(input['generate']) };
    if (!has(input, 'data')) return undefined;
    return { staged: await this.store.files.stageBytes(fromBase64(requiredText(input, 'data'))) };
  }

  /** A URI no file has, where a file can be kept: not inside another file, not a folder of files. */
  private freeUri(uri: string): string {
    const publicPath = publicPathOf(uri);
    if (this.store.fileByUri(uri)) throw badInput(`a file with URI ${uri} already exists`);
    if (publicPath.split('/').some((segment) => new TextEncoder().encode(segment).length > SEGMENT_MAX_BYTES))
      throw badInput(`a part of ${uri} is longer than ${SEGMENT_MAX_BYTES} bytes`);
    const others = this.store.fileEntities().map((file) => publicPathOf(file.uri));
    const around = others.find((other) => publicPath.startsWith(`${other}/`) || other.startsWith(`${publicPath}/`));
    if (around !== undefined) throw badInput(`${uri} would lie inside the file or folder of public://${around}`);
    return uri;
  }

  private usersOf(fid: number): { nodes: ContentNode[]; terms: ObservationTypeTerm[] } {
    return {
      nodes: this.store.nodes().filter((node) => showsFile(node, fid)),
      terms: this.store.observationTypes().filter((term) => term.icon === fid),
    };
  }

  /** The nodes and terms that show the file, each changed at `stamp`. */
  private usersChanged(fid: number, stamp: string): Pick<FileEdit, 'nodes' | 'terms'> {
    const { nodes, terms } = this.usersOf(fid);
    return {
      nodes: nodes.map((node) => ({
        ...node,
        changed: stamp,
        paragraphs: node.paragraphs.map((p) => (holdsFile(p, fid) ? { ...p, changed: stamp } : p)),
      })),
      terms: terms.map((term) => ({ ...term, changed: stamp })),
    };
  }
}

// What the file system takes as one name.
const SEGMENT_MAX_BYTES = 255;

function holdsFile(paragraph: Paragraph, fid: number): boolean {
  return (paragraph.type === 'bp_image' || paragraph.type === 'audio') && paragraph.file === fid;
}

function showsFile(node: ContentNode, fid: number): boolean {
  return node.thumbnail === fid || node.paragraphs.some((paragraph) => holdsFile(paragraph, fid));
}
