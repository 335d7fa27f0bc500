import { JSDOM } from 'jsdom';
import { DomXmlParser } from '../xml';

/** jsdom's standard `DOMParser`, the same parser the browser build has. */
export function nodeXmlParser(): DomXmlParser {
  return new DomXmlParser(new new JSDOM('').window.DOMParser());
}
