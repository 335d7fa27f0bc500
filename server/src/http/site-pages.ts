import type { ContentStore } from '../content/content-store';
import { htmlReply, jsonReply, type Reply, type ServerRequest } from './reply';

/** The status file and the park-updates page, served as the site's web server serves them. */
export class SitePages {
  constructor(private readonly store: ContentStore) {}

  async handle(request: ServerRequest): Promise<Reply | undefined> {
    if (request.method !== 'GET' && request.method !== 'HEAD') return undefined;
    if (request.rawPath === '/online.json') return jsonReply(200, { online: this.store.online() });
    if (request.rawPath === '/park-updates') return htmlReply(200, this.store.parkUpdates());
    return undefined;
  }
}
