/** The path with its escapes decoded; undefined when an escape is malformed (or not UTF-8). */
export function decodedPath(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw);
  } catch (error) {
    if (error instanceof URIError) return undefined;
    throw error;
  }
}

/** True for a path no resource can have: a malformed escape, or a NUL as it came or escaped. */
export function isMalformedPath(rawPath: string): boolean {
  const decoded = decodedPath(rawPath);
  return decoded === undefined || decoded.includes('\0');
}
