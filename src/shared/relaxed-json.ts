import JSON5 from 'json5';

// A string literal (skipped whole), or an all-digit member name not glued to a word before it.
const STRING_OR_DIGIT_NAME = /"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|(?<![\w$.])(\d+)(?=\s*:)/g;

/**
 * Reads relaxed JSON: JSON5 (unquoted names, trailing commas), and also all-digit unquoted member
 * names, which JSON5 refuses but the tide table uses for its dates; they are read as text.
 */
export function parseRelaxedJson(text: string): unknown {
  const quoted = text.replace(STRING_OR_DIGIT_NAME, (match, digits: string | undefined) =>
    digits === undefined ? match : `"${digits}"`,
  );
  return JSON5.parse(quoted);
}
