export interface ByteRange {
  /** First byte, counted from 0. */
  readonly start: number;
  /** Last byte, included. */
  readonly end: number;
}

/** A range header that asks for no byte of the file: answered with 416. */
export const UNSATISFIABLE = 'unsatisfiable';

const SINGLE_RANGE = /^bytes=(\d*)-(\d*)$/;

/**
 * The one range of a `Range` header, clipped to the file's size; undefined when the header is absent
 * or not a single byte range (then the whole file is sent).
 */
export function parseByteRange(
  header: string | null | undefined,
  size: number,
): ByteRange | typeof UNSATISFIABLE | undefined {
  const match = SINGLE_RANGE.exec(header?.trim() ?? '');
  if (!match || (match[1] === '' && match[2] === '')) {
    return undefined;
  }
  const [, first, last] = match;
  if (first === '') {
    const suffix = Number(last);
    return suffix === 0 || size === 0 ? UNSATISFIABLE : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  return start >= size || end < start ? UNSATISFIABLE : { start, end };
}

export function contentRangeOf(range: ByteRange, size: number): string {
  return `bytes ${range.start}-${range.end}/${size}`;
}
