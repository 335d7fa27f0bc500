import type { FileKind } from '../shared/file-kind';

/** How many first bytes the check reads. */
export const SIGNATURE_BYTES = 512;

/** A download that is not what it claims to be: a web page, an empty body, bytes of another kind. */
export class UnexpectedFileError extends Error {
  override readonly name = 'UnexpectedFileError';
}

type Signature = (head: Uint8Array) => boolean;

const ascii = (head: Uint8Array, start: number, text: string): boolean =>
  [...text].every((character, index) => head[start + index] === character.charCodeAt(0));

const jpeg: Signature = (head) => head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
const png: Signature = (head) => ascii(head, 0, '\x89PNG\r\n\x1a\n');
const gif: Signature = (head) => ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a');
const webp: Signature = (head) => ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP');
const svg: Signature = (head) => /^<(\?xml|svg|!--)/.test(leadingText(head)) && leadingText(head).includes('<svg');
const id3: Signature = (head) => ascii(head, 0, 'ID3');
// An MPEG audio frame (MP3) or an ADTS frame (AAC): eleven set sync bits.
const audioFrame: Signature = (head) => head[0] === 0xff && ((head[1] ?? 0) & 0xe0) === 0xe0;
const wav: Signature = (head) => ascii(head, 0, 'RIFF') && ascii(head, 8, 'WAVE');
const ogg: Signature = (head) => ascii(head, 0, 'OggS');
const mp4: Signature = (head) => ascii(head, 4, 'ftyp');
const json: Signature = (head) => /^[[{]/.test(leadingText(head));

const SIGNATURES: Readonly<Record<FileKind, readonly Signature[]>> = {
  picture: [jpeg, png, gif, webp, svg],
  'sound-or-data': [id3, audioFrame, wav, ogg, mp4, json],
};

// Text formats may open with a byte-order mark and white space.
function leadingText(head: Uint8Array): string {
  return new TextDecoder()
    .decode(head)
    .replace(/^\ufeff/, '')
    .trimStart();
}

/**
 * Fails unless the body is of the expected kind, judged by its first bytes, not by its name: a
 * ".jpg" holding a PNG is a good picture, as browsers show it. A web page (a captive portal's
 * sign-in page) and an empty body are never a file.
 */
export function checkFileKind(url: string, kind: FileKind, head: Uint8Array, contentType?: string | null): void {
  const problem =
    head.length === 0
      ? 'the body is empty'
      : contentType?.toLowerCase().startsWith('text/html')
        ? 'the answer is a web page'
        : SIGNATURES[kind].some((signature) => signature(head))
          ? undefined
          : `its first bytes are not of a ${kind === 'picture' ? 'picture' : 'sound or data file'}`;
  if (problem) {
    throw new UnexpectedFileError(`Download of ${url} refused: ${problem}`);
  }
}
