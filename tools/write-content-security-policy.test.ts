import { describe, expect, it } from 'vitest';
import { inlineScriptHashes } from './content-security-policy';
import { withContentSecurityPolicy } from './write-content-security-policy';

/** A start page as the build leaves it: critical styles inlined, the full stylesheet loaded for print until a handler switches it. */
const BUILT =
  '<!doctype html><html><head><meta charset="utf-8"><title>Tarnholm</title><base href="/www/"><style>body{}</style>' +
  `<link rel="stylesheet" href="styles.css" media="print" onload="this.media='all'">` +
  '<noscript><link rel="stylesheet" href="styles.css"></noscript></head>' +
  '<body><app-root></app-root><script src="main.js" type="module"></script></body></html>';

function policyOf(html: string): string {
  return /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(html)?.[1] ?? '';
}

describe('the start page policy', () => {
  it('replaces the stylesheet handler by a script of its own, before the link, and allows that script by its hash', () => {
    const page = withContentSecurityPolicy(BUILT);

    expect(page).not.toMatch(/\sonload=/);
    expect(page).toContain('<link rel="stylesheet" href="styles.css" media="print" data-media-on-load="all">');
    expect(page.indexOf('<script>')).toBeLessThan(page.indexOf('data-media-on-load'));
    const hashes = inlineScriptHashes(page);
    expect(hashes).toHaveLength(1);
    expect(policyOf(page)).toContain(`script-src 'self' ${hashes[0]};`);
  });

  it('comes right after the character set, before the base and every script, and once however often it is written', () => {
    const page = withContentSecurityPolicy(withContentSecurityPolicy(BUILT));

    expect(page.match(/http-equiv="Content-Security-Policy"/g)).toHaveLength(1);
    expect(page).toMatch(
      /^<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy"/,
    );
    expect(policyOf(page)).toContain("object-src 'none'");
  });

  it.each([
    ['a handler of its own', '<body onload="start()">'],
    ['a stylesheet that another handler loads', `<body><link rel="stylesheet" href="a.css" onload="go()">`],
  ])('refuses to build a page with %s, which the policy would block at every start', (_, tag) => {
    expect(() => withContentSecurityPolicy(BUILT.replace('<body>', tag))).toThrow(/inline handler/);
  });
});
