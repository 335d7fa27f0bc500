import type { ZoneClock } from '../clock/zone-clock';
import { reply, type Reply, type ServerRequest } from '../http/reply';
import { forecastXml } from './forecast';

export const FORECAST_PATH = '/assets/weather/forecast.xml';

/** The weather service's web server: one forecast feed, made afresh for today on each request. */
export class WeatherFeed {
  constructor(private readonly clock: ZoneClock) {}

  async handle(request: ServerRequest): Promise<Reply | undefined> {
    if (request.rawPath !== FORECAST_PATH || (request.method !== 'GET' && request.method !== 'HEAD')) return undefined;
    return reply(200, 'application/xml; charset=UTF-8', forecastXml(this.clock, Date.now()));
  }
}
