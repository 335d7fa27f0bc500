import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { inlineScriptHashes, startPagePolicy } from './content-security-policy';

const START_PAGE = 'index.html';

// The build loads the full styles after the first paint: a stylesheet for print that a handler turns to all.
const MEDIA_HANDLER = /\sonload="this\.media='([^'"]*)'"/g;
const MEDIA_ATTRIBUTE = 'data-media-on-load';

/**
 * Turns each of those stylesheets to its media once it has loaded, in place of the handler, which
 * the policy refuses as it refuses every inline handler. It listens on the document, before the
 * links, since a link's own load event may come before a listener on it could be added.
 */
const STYLESHEET_SWITCH =
  `(()=>{const root=document.documentElement;const loaded=(event)=>{const link=event.target;` +
  `if(!(link instanceof HTMLLinkElement)||!link.hasAttribute('${MEDIA_ATTRIBUTE}'))return;` +
  `link.media=link.getAttribute('${MEDIA_ATTRIBUTE}');link.removeAttribute('${MEDIA_ATTRIBUTE}');` +
  `if(!document.querySelector('link[${MEDIA_ATTRIBUTE}]'))root.removeEventListener('load',loaded,true);};` +
  `root.addEventListener('load',loaded,true);})();`;

/**
 * The start page with its Content-Security-Policy as its first element after the character set,
 * so that it holds for everything after it, with the hash of each inline script the start needs.
 * Fails on an inline handler it does not know, which the policy would refuse at every start.
 */
export function withContentSecurityPolicy(html: string): string {
  let page = html.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '');
  const firstLink = page.search(/<link[^>]*\sonload="this\.media=/);
  if (firstLink >= 0) {
    page = `${page.slice(0, firstLink)}<script>${STYLESHEET_SWITCH}</script>${page.slice(firstLink)}`;
    page = page.replace(MEDIA_HANDLER, ` ${MEDIA_ATTRIBUTE}="$1"`);
  }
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
