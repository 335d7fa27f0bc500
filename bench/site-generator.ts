import { createHash } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type RunningContentServer, startContentServer } from '../server/src/content-server';
import type { ContentNode, FileEntity, ObservationTypeTerm, Paragraph, SectionTerm } from '../server/src/content/model';
import { EditorClient, type ParagraphInput } from '../server/src/editor-client';
import { testConfiguration } from '../testing/node-app';

/** The sections the generated stories are spread over, in turn. */
export const GENERATED_SECTIONS = [13, 14, 15, 16] as const;

const OBSERVATION_TYPES = 5;
const FIRST_NID = 1000;
const FIRST_STAMP = Date.UTC(2021, 0, 1);

export interface GeneratedSite {
  readonly nodes: number;
  readonly files: number;
  readonly bytes: number;
}

/** A UUID-shaped text derived from a name, so that the same site is generated every time. */
function uuidOf(name: string): string {
  const hex = createHash('sha1').update(name).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

function stamp(offsetSeconds: number): string {
  return new Date(FIRST_STAMP + offsetSeconds * 1000).toISOString().replace('.000Z', '+00:00');
}

// Downloads are checked by their first bytes: each file opens like a PNG or a WAV file.
const SIGNATURES: Readonly<Record<string, readonly number[]>> = {
  '.png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  '.jpg': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  '.wav': [...'RIFF\0\0\0\0WAVE'].map((character) => character.charCodeAt(0)),
};

/**
 * Bytes that do not compress away, of a size that varies from file to file like pictures and
 * sounds do, after the signature of the file's kind.
 */
function fileBytes(name: string, seed: number, size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let state = seed * 2654435761;
  for (let i = 0; i < size; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  bytes.set(SIGNATURES[name.slice(name.lastIndexOf('.'))] ?? []);
  return bytes;
}

/**
 * Writes a content directory in the local server's format: `nodeCount` stories, each with an
 * avatar, a text, a picture and a sound, spread over the sections, and a few observation types
 * with icons.
 */
export async function generateSite(dir: string, nodeCount: number): Promise<GeneratedSite> {
  await mkdir(join(dir, 'nodes'), { recursive: true });
  await mkdir(join(dir, 'files', 'bench'), { recursive: true });
  const files: FileEntity[] = [];
  let bytes = 0;
  const addFile = async (name: string, size: number): Promise<number> => {
    const fid = files.length + 1;
    files.push({
      fid,
      uuid: uuidOf(`file ${name}`),
      uri: `public://bench/${name}`,
      created: stamp(0),
      changed: stamp(0),
    });
    await writeFile(join(dir, 'files', 'bench', name), fileBytes(name, fid, size));
    bytes += size;
    return fid;
  };

  const sections: SectionTerm[] = GENERATED_SECTIONS.map((tid, weight) => ({
    tid,
    uuid: uuidOf(`section ${tid}`),
    vocabulary: 'sections',
    name: `Section ${tid}`,
    weight,
    changed: stamp(0),
  }));
  const types: ObservationTypeTerm[] = [];
  for (let index = 0; index < OBSERVATION_TYPES; index++) {
    types.push({
      tid: 40 + index,
      uuid: uuidOf(`type ${index}`),
      vocabulary: 'observation_types',
      name: `Observed kind ${index}`,
      explanation: `Species ${index}`,
      linkedContent: '/',
      pest: index % 2 === 0,
      weight: index,
      changed: stamp(0),
      icon: await addFile(`icon-${index}.png`, 2_000),
    });
  }

  let paragraphId = 1;
  for (let index = 0; index < nodeCount; index++) {
    const nid = FIRST_NID + index;
    const created = stamp(index);
    const paragraph = (fields: ParagraphInput): Paragraph =>
      ({
        id: paragraphId,
        uuid: uuidOf(`paragraph ${paragraphId++}`),
        created,
        changed: created,
        ...fields,
      }) as Paragraph;
    const node: ContentNode = {
      nid,
      uuid: uuidOf(`node ${nid}`),
      title: `Story ${nid}`,
      section: GENERATED_SECTIONS[index % GENERATED_SECTIONS.length]!,
      weight: index,
      created,
      changed: created,
      thumbnail: await addFile(`avatar-${nid}.png`, 6_000 + (index % 7) * 1_000),
      paragraphs: [
        paragraph({ type: 'bp_simple', text: `<p>What a visitor reads about story ${nid}.</p>` }),
        paragraph({ type: 'bp_image', file: await addFile(`picture-${nid}.jpg`, 30_000 + (index % 11) * 2_000) }),
        paragraph({ type: 'audio', file: await addFile(`call-${nid}.wav`, 60_000 + (index % 5) * 4_000) }),
        paragraph({ type: 'observation', term: types[index % types.length]!.tid }),
      ],
    };
    await writeFile(join(dir, 'nodes', `${nid}.json`), JSON.stringify(node));
  }

  await writeFile(join(dir, 'terms.json'), JSON.stringify([...sections, ...types]));
  await writeFile(join(dir, 'files.json'), JSON.stringify(files));
  await writeFile(join(dir, 'online.json'), JSON.stringify({ online: true }));
  await writeFile(join(dir, 'park-updates.html'), '<html><body><p>No updates.</p></body></html>');
  return { nodes: nodeCount, files: files.length, bytes };
}

/** The local content server in test mode, on free ports, over the site generated in `work`/content, with its editor. */
export async function serveGeneratedSite(
  work: string,
): Promise<{ readonly server: RunningContentServer; readonly editor: EditorClient }> {
  const editorTokenFile = join(work, 'editor-token');
  const server = await startContentServer({
    contentDir: join(work, 'content'),
    mode: 'test',
    port: 0,
    weatherPort: 0,
    // The site keeps the park's time, which the guide writes its changed-since dates in.
    timeZone: testConfiguration().parkTimeZone ?? '',
    receivedDir: join(work, 'received'),
    mediaCacheDir: join(work, 'media'),
    editorTokenFile,
  });
  return { server, editor: await EditorClient.fromTokenFile(server.url, editorTokenFile) };
}
