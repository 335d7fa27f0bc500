import path from 'node:path';

/** The extensions the observation's photo field allows, as the site lists them. */
const PHOTO_EXTENSIONS = ['png', 'gif', 'jpg', 'jpeg'] as const;

type Signature = readonly number[];

const bytesOfText = (text: string): Signature => [...text].map((char) => char.charCodeAt(0));

// The first bytes of each picture format the field takes.
const PICTURE_SIGNATURES: readonly Signature[] = [
  [0xff, 0xd8, 0xff],
  [0x89, ...bytesOfText('PNG\r\n\x1a\n')],
  bytesOfText('GIF87a'),
  bytesOfText('GIF89a'),
];

/**
 * What the site's image field says of an upload: a name with one of its extensions, and bytes that
 * are a picture of one of its formats, judged by their first bytes as the site's image toolkit
 * judges them (a PNG named .jpg is a picture; a page named .jpg is not). Empty when it is taken.
 */
export function photoFileProblems(fileNames: readonly string[], bytes: Uint8Array): string[] {
  const extensions = fileNames.map((name) => path.posix.extname(name).slice(1).toLowerCase());
  if (!extensions.every((extension) => (PHOTO_EXTENSIONS as readonly string[]).includes(extension))) {
    return [`Only files with the following extensions are allowed: ${PHOTO_EXTENSIONS.join(' ')}.`];
  }
  if (!PICTURE_SIGNATURES.some((signature) => signature.every((byte, index) => bytes[index] === byte))) {
    return [
      `The image file is invalid or the image type is not allowed. Allowed types: ${PHOTO_EXTENSIONS.join(', ')}`,
    ];
  }
  return [];
}
