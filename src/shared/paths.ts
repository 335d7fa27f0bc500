/** Spaces go out as "%20"; nothing else is encoded, so a "%" already present is sent as it is. */
export function encodeSpaces(url: string): string {
  return url.replaceAll(' ', '%20');
}

/** The text after the last "/" of a URI or path: a file's own name. The whole text when it has no "/". */
export function lastPathSegment(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}
