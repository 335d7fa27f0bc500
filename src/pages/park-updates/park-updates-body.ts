import { DomUtils, parseDocument } from 'htmlparser2';

// What a whole web page holds besides what it shows.
const NOT_SHOWN = new Set(['head', 'title', 'meta', 'link', 'style']);
const HEADING = /^h[12]$/;

/**
 * What the screen shows of the fetched page: the page's body (a whole document's title would
 * otherwise read as text), without an opening heading that only repeats the screen's own title.
 */
export function parkUpdatesBody(page: string, screenTitle: string): string {
  const document = parseDocument(page);
  const body = DomUtils.findOne((element) => element.name === 'body', document.children);
  for (const hidden of DomUtils.findAll((element) => NOT_SHOWN.has(element.name), document.children)) {
    DomUtils.removeElement(hidden);
  }
  const nodes = (body ?? document).children;
  const first = nodes.find((node) => !(DomUtils.isText(node) && node.data.trim() === ''));
  if (
    first &&
    DomUtils.isTag(first) &&
    HEADING.test(first.name) &&
    DomUtils.textContent(first).trim().toLowerCase() === screenTitle.toLowerCase()
  ) {
    DomUtils.removeElement(first);
  }
  return DomUtils.getInnerHTML(body ?? document).trim();
}
