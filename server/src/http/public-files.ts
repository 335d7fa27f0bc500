import { contentRangeOf, parseByteRange, UNSATISFIABLE } from '../../../src/shared/byte-range';
import type { ContentStore } from '../content/content-store';
import { isSafePublicPath, publicUri } from '../content/public-uri';
import { PUBLIC_FILES_PATH } from '../drupal/file-urls';
import type { ReceivedStore } from '../drupal/received-store';
import { type MediaLibrary, mimeTypeOf } from '../media/media-library';
import { openFile } from './file-body';
import { decodedPath } from './request-path';
import { htmlReply, reply, type Reply, type ServerRequest } from './reply';

/** Bytes of a file to answer with: in memory (generated media) or opened on disk. */
interface Source {
  readonly size: number;
  readonly part: (start: number, end: number) => Reply['body'];
  /** Lets go of the file when no part of it is sent. */
  readonly release: () => Promise<void>;
}

/**
 * The public files folder as the web server serves it: bytes, content types and byte ranges. Files
 * on disk are streamed as the client takes them, never read whole.
 */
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
    if (request.method !== 'GET' && request.method !== 'HEAD') return htmlReply(405, page('Method Not Allowed'));
    const publicPath = decodedPath(request.rawPath.slice(PUBLIC_FILES_PATH.length));
    if (publicPath === undefined || !isSafePublicPath(publicPath)) return htmlReply(404, page('Not Found'));
    // A file entry whose bytes are missing is a file the web server does not have.
    const source = await this.sourceOf(publicPath);
    if (!source) return htmlReply(404, page('Not Found'));
    return rangeReply(source, mimeTypeOf(publicPath), request.headers.range);
  }

  private async sourceOf(publicPath: string): Promise<Source | undefined> {
    const file = this.store.fileByUri(publicUri(publicPath));
    if (file?.generate) {
      const bytes = await this.media.generated(file.generate);
      return {
        size: bytes.length,
        part: (start, end) => bytes.subarray(start, end + 1),
        release: () => Promise.resolve(),
      };
    }
    const received = file ? undefined : this.received.fileByPath(publicPath);
    const path = file ? this.media.storedPath(file) : received && this.received.pathOf(received);
    const opened = path === undefined ? undefined : await openFile(path);
    return (
      opened && { size: opened.size, part: (start, end) => opened.body(start, end), release: () => opened.close() }
    );
  }
}

/** The whole file, or the one byte range asked for (206), or 416 when it lies outside. */
function rangeReply(source: Source, contentType: string, header: string | undefined): Reply {
  const headers = { 'Accept-Ranges': 'bytes' };
  const { size } = source;
  const range = parseByteRange(header, size);
  if (range === UNSATISFIABLE) {
    void source.release();
    return reply(416, 'text/plain; charset=UTF-8', 'Range Not Satisfiable', {
      ...headers,
      'Content-Range': `bytes */${size}`,
    });
  }
  if (!range) return reply(200, contentType, source.part(0, size - 1), headers);
  return reply(206, contentType, source.part(range.start, range.end), {
    ...headers,
    'Content-Range': contentRangeOf(range, size),
  });
}

function page(title: string): string {
  return `<!DOCTYPE html><html><head><title>${title}</title></head><body><h1>${title}</h1></body></html>`;
}
