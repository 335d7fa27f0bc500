/** Reads XML text into a document; fails on text that is not well-formed XML. */
export abstract class XmlParser {
  abstract parse(text: string): Document;
}

/** A standard `DOMParser` (the browser's, or jsdom's in Node), failing where it would return its error page. */
export class DomXmlParser extends XmlParser {
  constructor(private readonly domParser: DOMParser) {
    super();
  }

  parse(text: string): Document {
    const document = this.domParser.parseFromString(text, 'application/xml');
    // Parsers report malformed XML as a <parsererror> element, at the root or inside what they read so far.
    const error = document.getElementsByTagName('parsererror')[0];
    if (error) {
      throw new Error(`Not well-formed XML: ${error.textContent?.trim() ?? ''}`);
    }
    return document;
  }
}
