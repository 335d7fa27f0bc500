import { Parser } from 'htmlparser2';

// Their content is not text a visitor reads.
const NOT_TEXT = new Set(['script', 'style', 'template', 'noscript']);
// Words run through these: "<em>Name</em>: too long" reads "Name: too long".
const INLINE = new Set(['a', 'abbr', 'b', 'cite', 'code', 'em', 'i', 'small', 'span', 'strong', 'sub', 'sup', 'u']);

/** The words of server HTML as a visitor reads them: tags dropped, entities decoded, scripts left out. */
export function plainTextOf(html: string | undefined): string {
  if (!html) {
    return '';
  }
  const words: string[] = [];
  let hidden = 0;
  const parser = new Parser(
    {
      onopentagname: (name) => {
        if (NOT_TEXT.has(name)) hidden += 1;
        // Block boundaries separate words: "<p>kea</p><p>weka</p>" is two words.
        if (!INLINE.has(name)) words.push(' ');
      },
      onclosetag: (name) => {
        if (NOT_TEXT.has(name)) hidden = Math.max(0, hidden - 1);
        if (!INLINE.has(name)) words.push(' ');
      },
      ontext: (text) => {
        if (hidden === 0) words.push(text);
      },
    },
    { decodeEntities: true },
  );
  parser.write(html);
  parser.end();
  return words.join('').replace(/\s+/g, ' ').trim();
}
