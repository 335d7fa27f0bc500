import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { inlineScriptHashes, startPagePolicy } from './content-security-policy';

const START_PAGE = 'index.html';

/**
 * The start page with its Content-Security-Policy as its first element after the character set,
 * so that it holds for everything after it, with the hash of each inline script the start needs.
 * Fails on an inline handler, which the policy would refuse at every start (the start order puts the
 * build's own, on its stylesheet, out of the page).
 */
export function withContentSecurityPolicy(html: string): string {
  const page = html.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '');
  const handler = /<[^>]*\son[a-z]+=["'][^>]*>/i.exec(page.replace(/<script[\s\S]*?<\/script>/g, ''));
  if (handler) {
    throw new Error(`${START_PAGE} has an inline handler that its policy would refuse: ${handler[0]}`);
  }
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(page);
  if (!charset) {
    throw new Error(`${START_PAGE} has no <meta charset>`);
  }
  const policy = startPagePolicy({ scriptHashes: inlineScriptHashes(page) });
  const at = charset.index + charset[0].length;
  return `${page.slice(0, at)}<meta http-equiv="Content-Security-Policy" content="${policy}">${page.slice(at)}`;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const page = join(process.argv[2] ?? 'www', START_PAGE);
  const html = withContentSecurityPolicy(readFileSync(page, 'utf8'));
  writeFileSync(page, html);
  console.log(`Wrote ${page}: its policy allows ${inlineScriptHashes(html).length} inline scripts`);
}
