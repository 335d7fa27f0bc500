/*
 * Answers the site's REST views with JSON built from the content store. `handle` looks the path up
 * in `VIEWS`, turns away wrong methods and formats, and calls the method named there. The
 * changed-content view filters nodes by date and passes them to the normalizer for their full
 * form; the other two build flat rows of texts themselves.
 */
import type { ContentStore } from '../content/content-store';
import { stampMs } from '../content/model';
import { publicPathOf } from '../content/public-uri';
import { jsonReply, messageReply, type Reply, type ServerRequest } from '../http/reply';
import { rawQueryValue, readChangedValue } from './changed-filter';
import { publicFileUrlPath } from './file-urls';
import type { NodeNormalizer } from './node-normalizer';
import type { StampWriter } from './stamps';

/** The three REST export views the app reads, under the site's "/rest" prefix. */
export class ViewsEndpoint {
  constructor(
    private readonly store: ContentStore,
    private readonly normalizer: NodeNormalizer,
    private readonly stamps: StampWriter,
  ) {}

  /**
   * Gives undefined for a path that is not in `VIEWS`, whatever the method, leaving the answer to
   * the caller.
   */
  async handle(request: ServerRequest): Promise<Reply | undefined> {
    const view = VIEWS[request.rawPath];
    if (!view) return undefined;
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return messageReply(
        405,
        `No route found for "${request.method} ${request.rawPath}": Method Not Allowed (Allow: GET)`,
      );
    }
    // A missing `_format` is accepted; "hal_json", for one, gets 406.
    const format = rawQueryValue(request.rawUrl, '_format');
    if (format !== undefined && format !== 'json') return messageReply(406, `Not acceptable format: ${format}`);
    return jsonReply(200, await this[view](request));
  }

  /** Nodes changed at or after `changed`; every node when it is missing or does not parse. */
  private async changedContent(request: ServerRequest): Promise<unknown[]> {
    const raw = rawQueryValue(request.rawUrl, 'changed');
    // Two cases end in undefined and so in no filter: no `changed` at all, and one that does not
    // parse. A parsed date is in milliseconds, like `stampMs`.
    const since = raw === undefined ? undefined : readChangedValue(raw, this.store.clock);
    const nodes = this.store
      .nodes()
      .filter((node) => since === undefined || stampMs(node.changed) >= since)
      .sort((a, b) => stampMs(a.changed) - stampMs(b.changed) || a.nid - b.nid);
    return Promise.all(nodes.map((node) => this.normalizer.node(node, request.baseUrl)));
  }

  /** One row per node, whatever `changed` says, as a views field export writes them (texts). */
  private async contentList(): Promise<unknown[]> {
    // Copied first because sort reorders an array in place.
    return [...this.store.nodes()]
      .sort((a, b) => a.section - b.section || a.weight - b.weight || a.nid - b.nid)
      .map((node) => ({ uuid: node.uuid, field_section: String(node.section), weight: String(node.weight) }));
  }

  /** Every observation type, as texts. */
  private async observationTypes(): Promise<unknown[]> {
    return this.store
      .observationTypes()
      .sort((a, b) => a.weight - b.weight || a.name.localeCompare(b.name))
      .map((term) => ({
        tid: String(term.tid),
        name: term.name,
        explanation: term.explanation,
        linkedcontent: term.linkedContent,
        pest: term.pest ? '1' : '0',
        weight: String(term.weight),
        changed: this.stamps.text(term.changed),
        field_icon: term.icon === undefined ? '' : publicFileUrlPath(publicPathOf(this.store.file(term.icon).uri)),
      }));
  }
}

/**
 * Keys are matched exactly against the raw path, so a trailing slash finds nothing. The values are
 * method names of ViewsEndpoint, called through `this[view]`.
 */
const VIEWS: Record<string, 'changedContent' | 'contentList' | 'observationTypes'> = {
  '/rest/views/updated-content': 'changedContent',
  '/rest/views/content-list': 'contentList',
  '/rest/views/observation-types': 'observationTypes',
};
