import JSON5 from 'json5';

// A string literal (skipped whole), or an all-digit member name not glued to a word before it.
const STRING_OR_DIGIT_NAME = /"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|(?<![\w$.])(\d+)(?=\s*:)/g;

const QUOTE = 0x22;
const APOSTROPHE = 0x27;
const BACKSLASH = 0x5c;
const SLASH = 0x2f;
const COMMA = 0x2c;

/**
 * Reads relaxed JSON: JSON5 (unquoted names, trailing commas), and also all-digit unquoted member
 * names, which JSON5 refuses but the tide table uses for its dates; they are read as text.
 */
export function parseRelaxedJson(text: string): unknown {
  // JSON5 reads a character at a time: on a slow phone the tide table keeps even the worker busy
  // for most of a second, the built-in reader for a tenth of that. Text that is strict JSON once its
  // names are quoted and its trailing commas dropped, as the tide table is, is read as such, and
  // only the rest (single quotes, comments, hex numbers...) goes to JSON5.
  const strict = strictJsonOf(text);
  if (strict !== undefined) {
    try {
      return JSON.parse(strict);
    } catch (error) {
      if (!(error instanceof SyntaxError)) throw error;
    }
  }
  return parseWithJson5(text);
}

/** JSON5 alone, its digit names quoted first: the reader for what is not strict JSON once quoted. */
export function parseWithJson5(text: string): unknown {
  const quoted = text.replace(STRING_OR_DIGIT_NAME, (match, digits: string | undefined) =>
    digits === undefined ? match : `"${digits}"`,
  );
  return JSON5.parse(quoted);
}

/**
 * The text with its unquoted member names quoted and each comma that closes a list or object
 * dropped, in one pass that skips string literals; undefined when it holds what only JSON5 reads
 * (single quotes, comments).
 */
function strictJsonOf(text: string): string | undefined {
  let strict = '';
  let copiedUpTo = 0;
  let index = 0;
  while (index < text.length) {
    const code = text.charCodeAt(index);
    if (code === APOSTROPHE || code === SLASH) {
      return undefined;
    }
    if (code === QUOTE) {
      index = afterString(text, index);
    } else if (code === COMMA) {
      if (closesAfterValue(text, index)) {
        strict += text.slice(copiedUpTo, index);
        copiedUpTo = index + 1;
      }
      index++;
    } else if (isNameCharacter(code)) {
      let end = index + 1;
      while (end < text.length && isNameCharacter(text.charCodeAt(end))) end++;
      if (text[nextVisible(text, end, 1)] === ':') {
        strict += `${text.slice(copiedUpTo, index)}"${text.slice(index, end)}"`;
        copiedUpTo = end;
      }
      index = end;
    } else {
      index++;
    }
  }
  return strict + text.slice(copiedUpTo);
}

/** Where the string literal opening at `start` ends, past its closing quote. */
function afterString(text: string, start: number): number {
  let index = start + 1;
  while (index < text.length) {
    const code = text.charCodeAt(index);
    if (code === BACKSLASH) {
      index += 2;
    } else if (code === QUOTE) {
      return index + 1;
    } else {
      index++;
    }
  }
  return index;
}

/** The comma at `index` follows a value and comes right before a closing bracket: JSON5's trailing comma. */
function closesAfterValue(text: string, index: number): boolean {
  const next = text[nextVisible(text, index + 1, 1)];
  const previous = text[nextVisible(text, index - 1, -1)];
  return (next === '}' || next === ']') && previous !== undefined && !'{[,'.includes(previous);
}

/** The first position from `index` on, in the given direction, that is not JSON's white space. */
function nextVisible(text: string, index: number, step: 1 | -1): number {
  let position = index;
  while (position >= 0 && position < text.length && isSpace(text.charCodeAt(position))) position += step;
  return position;
}

/** A letter, digit, "_" or "$": what JSON5 names are made of, apart from other alphabets, which JSON5 reads. */
function isNameCharacter(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    code === 0x5f ||
    code === 0x24
  );
}

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}
