/** The text after the last "/" of a URI or path: a file's own name. The whole text when it has no "/". */
export function lastPathSegment(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}
