/*
 * Runs withContentSecurityPolicy on a small start page held in a string and reads the policy back
 * out of the result. The cases cover which scripts it admits, where its element stands when it is
 * written twice, and the inline handlers that stop the build.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { inlineScriptHashes } from './content-security-policy';
import { withContentSecurityPolicy } from './write-content-security-policy';

/** A start page in its start order: critical styles inlined, the app's files in a template, an inline loader. */
const BUILT =
  '<!doctype html><html><head><meta charset="utf-8"><title>Tarnholm</title><base href="/www/"><style>body{}</style>' +
  '<noscript><link rel="stylesheet" href="styles.css"></noscript></head>' +
  '<body><app-root></app-root><template id="start-files"><link rel="stylesheet" href="styles.css">' +
  '<script src="main.js" type="module"></script></template><script>load();</script></body></html>';

function policyOf(html: string): string {
  // The policy's own quotes are single ones, so the first double quote ends it. A page without the
  // element gives an empty text, on which the expectations fail with a readable message.
  return /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(html)?.[1] ?? '';
}

describe('the start page policy', () => {
  it("allows the inline script by its hash, and the app's own scripts, and nothing else", () => {
    const page = withContentSecurityPolicy(BUILT);

    const hashes = inlineScriptHashes(page);
    // The hash covers exactly the text between the script tags. One entry is expected although the
    // page has two scripts, because main.js is loaded by address and falls under 'self'.
    expect(hashes).toEqual([`'sha256-${createHash('sha256').update('load();').digest('base64')}'`]);
    expect(policyOf(page)).toContain(`script-src 'self' ${hashes[0]};`);
  });

  it('comes right after the character set, before the base and every script, and once however often it is written', () => {
    // The second pass removes the element of the first before it inserts its own.
    const page = withContentSecurityPolicy(withContentSecurityPolicy(BUILT));

    expect(page.match(/http-equiv="Content-Security-Policy"/g)).toHaveLength(1);
    expect(page).toMatch(
      /^<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy"/,
    );
    expect(policyOf(page)).toContain("object-src 'none'");
  });

  it.each([
    ['a handler of its own', '<body onload="start()">'],
    [
      'a stylesheet that a handler switches on',
      `<body><link rel="stylesheet" href="a.css" media="print" onload="this.media='all'">`,
    ],
  ])('refuses to build a page with %s, which the policy would block at every start', (_, tag) => {
    // The tag replaces only the opening body tag, so the character set is still there and the
    // handler alone causes the error.
    expect(() => withContentSecurityPolicy(BUILT.replace('<body>', tag))).toThrow(/inline handler/);
  });
});
