/*
 * Serves files below the public files path from two sources, the content store first and then the
 * received files. A request is checked for method, decoded, tested for a safe path and looked up,
 * and the bytes found go through rangeReply, which settles on the whole file, a part or a 416. The
 * handler adds its nosniff header to every answer it gives, errors included.
 */
import type { ContentStore } from '../content/content-store';
import { isSafePublicPath, publicUri } from '../content/public-uri';
import { PUBLIC_FILES_PATH } from '../drupal/file-urls';
import type { ReceivedStore } from '../drupal/received-store';
import { type MediaLibrary, mimeTypeOf } from '../media/media-library';
import { htmlReply, reply, type Reply, type ServerRequest } from './reply';

/** The public files folder as the web server serves it: bytes, content types and byte ranges. */
export class PublicFiles {
  constructor(
    private readonly store: ContentStore,
    private readonly received: ReceivedStore,
    private readonly media: MediaLibrary,
  ) {}

  async handle(request: ServerRequest): Promise<Reply | undefined> {
    // Undefined passes the request on to the next handler; past this point the request is always
    // answered here.
    if (!request.rawPath.startsWith(PUBLIC_FILES_PATH)) return undefined;
    const answer = await this.answer(request);
    // The browser keeps to the type the name gives: an upload never becomes a page or a script by its bytes.
    return { ...answer, headers: { ...answer.headers, 'X-Content-Type-Options': 'nosniff' } };
  }

  private async answer(request: ServerRequest): Promise<Reply> {
    // HEAD takes the same way as GET, and Node leaves the body out when sending.
    if (request.method !== 'GET' && request.method !== 'HEAD') return htmlReply(405, page('Method Not Allowed'));
    // Decoding must come before the safety check, or an encoded "..%2F" would reach it without a
    // visible slash.
    const publicPath = decodedPath(request.rawPath.slice(PUBLIC_FILES_PATH.length));
    if (publicPath === undefined || !isSafePublicPath(publicPath)) return htmlReply(404, page('Not Found'));
    const bytes = await this.bytesOf(publicPath);
    if (!bytes) return htmlReply(404, page('Not Found'));
    return rangeReply(bytes, mimeTypeOf(publicPath), request.headers.range);
  }

  private async bytesOf(publicPath: string): Promise<Uint8Array | undefined> {
    const file = this.store.fileByUri(publicUri(publicPath));
    // Once the store knows the URI, the received files are not tried, even if the media library
    // has no bytes.
    if (file) return this.media.bytes(file);
    const received = this.received.fileByPath(publicPath);
    return received ? this.received.readBytes(received) : undefined;
  }
}

/** The whole file, or the one byte range asked for (206), or 416 when it lies outside. */
function rangeReply(bytes: Uint8Array, contentType: string, range: string | undefined): Reply {
  const headers = { 'Accept-Ranges': 'bytes' };
  if (!range) return reply(200, contentType, bytes, headers);
  const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  // A header in another form, such as several ranges or "bytes=-", is ignored and the whole file
  // sent.
  if (!match || (match[1] === '' && match[2] === '')) return reply(200, contentType, bytes, headers);
  const size = bytes.length;
  let start: number;
  let end: number;
  if (match[1] === '') {
    // For 200 bytes, "-10" gives 190 to 199; "-500" is held at 0 and gives the whole file as a
    // 206.
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  // An empty file has no valid start, so a well-formed range on it ends here.
  if (start >= size || start > end) {
    return reply(416, 'text/plain; charset=UTF-8', 'Range Not Satisfiable', {
      ...headers,
      'Content-Range': `bytes */${size}`,
    });
  }
  // The end of a range is inclusive but that of subarray is not: 0-99 becomes subarray(0, 100),
  // which is 100 bytes.
  return reply(206, contentType, bytes.subarray(start, end + 1), {
    ...headers,
    'Content-Range': `bytes ${start}-${end}/${size}`,
  });
}

function decodedPath(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw);
  } catch {
    // A malformed escape names no file.
    return undefined;
  }
}

function page(title: string): string {
  return `<!DOCTYPE html><html><head><title>${title}</title></head><body><h1>${title}</h1></body></html>`;
}
