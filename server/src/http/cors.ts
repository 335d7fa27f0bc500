/*
 * Answers the cross-origin questions of browsers: a preflight is answered here in full, while
 * other requests only gain headers before their answer is written.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerSettings } from '../settings';

/** Cross-origin headers as Drupal's cors.config sends them, on every answer including files. */
export class CorsPolicy {
  constructor(private readonly cors: ServerSettings['cors']) {}

  /**
   * A request without an Origin, or from one not listed, leaves the response untouched.
   */
  apply(request: IncomingMessage, response: ServerResponse): void {
    const origin = request.headers.origin;
    if (!origin) return;
    const allowsAll = this.cors.allowedOrigins.includes('*');
    if (!allowsAll && !this.cors.allowedOrigins.includes(origin)) return;
    // The header holds one origin, so a list without "*" echoes the caller's.
    response.setHeader('Access-Control-Allow-Origin', allowsAll ? '*' : origin);
    response.setHeader('Vary', 'Origin');
    if (this.cors.exposedHeaders?.length) {
      response.setHeader('Access-Control-Expose-Headers', this.cors.exposedHeaders.join(', '));
    }
  }

  isPreflight(request: IncomingMessage): boolean {
    return request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined;
  }

  /**
   * An unlisted origin still gets the 204, but without Allow-Origin, so the browser blocks the
   * real request.
   */
  answerPreflight(request: IncomingMessage, response: ServerResponse): void {
    this.apply(request, response);
    response.setHeader('Access-Control-Allow-Methods', this.cors.allowedMethods.join(', '));
    response.setHeader('Access-Control-Allow-Headers', this.cors.allowedHeaders.join(', '));
    response.writeHead(204);
    response.end();
  }
}
