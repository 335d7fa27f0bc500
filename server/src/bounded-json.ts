/** PHP's json_decode depth, which Drupal's serializer uses: deeper input is a syntax error there. */
const JSON_DEPTH_LIMIT = 512;

/** Thrown for text that is not JSON, or JSON nested deeper than the limit. */
export class JsonSyntaxError extends Error {
  override readonly name = 'JsonSyntaxError';
}

/**
 * JSON.parse with a nesting limit checked first, so that no deep input reaches the parser or,
 * later, JSON.stringify (both recurse and would exhaust the stack).
 */
export function parseBoundedJson(text: string, depthLimit = JSON_DEPTH_LIMIT): unknown {
  if (nestingDepth(text) > depthLimit) throw new JsonSyntaxError(`nested deeper than ${depthLimit} levels`);
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new JsonSyntaxError((error as Error).message, { cause: error });
  }
}

/** The deepest nesting of arrays and objects, strings skipped. */
function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let index = 0; index < text.length; index++) {
    const char = text.charCodeAt(index);
    if (inString) {
      if (char === 0x5c) index++;
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) {
      inString = true;
    } else if (char === 0x7b || char === 0x5b) {
      deepest = Math.max(deepest, ++depth);
    } else if (char === 0x7d || char === 0x5d) {
      depth--;
    }
  }
  return deepest;
}
