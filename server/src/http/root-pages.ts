import { FORECAST_PATH } from '../weather/weather-feed';
import { htmlReply, type Reply, type ServerRequest } from './reply';

/** What someone who opens a port's address in a browser needs to know: where to go instead. */
export interface RootPageFacts {
  /** Address of the visitor guide. */
  readonly appUrl: string;
  readonly weatherUrl: () => string;
  readonly editorOn: boolean;
}

const CLI = 'npx tsx server/src/cli.ts --help';

/** The small page at "/" of the content server. */
export class ContentRootPage {
  constructor(private readonly facts: RootPageFacts) {}

  async handle(request: ServerRequest): Promise<Reply | undefined> {
    if (request.rawPath !== '/' || (request.method !== 'GET' && request.method !== 'HEAD')) return undefined;
    const { appUrl, weatherUrl, editorOn } = this.facts;
    const feed = weatherUrl() + FORECAST_PATH;
    const editor = editorOn
      ? `<li>Content editing: <code>${CLI}</code> (the editor API takes requests from that tool only)</li>`
      : '<li>Content editing is off: this server runs in production mode.</li>';
    return htmlReply(
      200,
      page(
        'Tarnholm content server',
        '<p>This is the park’s content server, which the visitor guide reads its stories from.</p>' +
          `<ul><li>The visitor guide: <a href="${appUrl}">${appUrl}</a></li>${editor}` +
          `<li>The weather feed: <a href="${feed}">${feed}</a></li></ul>`,
      ),
    );
  }
}

/** The small page at "/" of the weather port. */
export class WeatherRootPage {
  async handle(request: ServerRequest): Promise<Reply | undefined> {
    if (request.rawPath !== '/' || (request.method !== 'GET' && request.method !== 'HEAD')) return undefined;
    return htmlReply(
      200,
      page(
        'Tarnholm weather feed',
        `<p>The forecast is at <a href="${FORECAST_PATH}"><code>${FORECAST_PATH}</code></a>.</p>`,
      ),
    );
  }
}

function page(title: string, body: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`;
}
