/*
 * Fetches the forecast over HTTP from a test content server set to Auckland time and checks the
 * XML as text, with regular expressions. The one server is started before the tests and closed
 * after them. Dates are compared by the first eight of the twelve digits found in each attribute.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestContentServer, type TestContentServer } from '../../../testing/content-server';
import { FORECAST_DAYS } from './forecast';

let server: TestContentServer;
beforeAll(async () => {
  server = await startTestContentServer({ timeZone: 'Pacific/Auckland' });
});
afterAll(async () => {
  await server.close();
});

/**
 * Text without twelve digits in a row gives '', so a later check fails on its value instead of
 * throwing here.
 */
const twelveDigits = (text: string | undefined): string => /\d{12}/.exec(text ?? '')?.[0] ?? '';
/**
 * UTC days all last 24 hours, so neighbouring dates differ by exactly one day even where Auckland
 * changes its clocks. Date.UTC counts months from 0, hence the - 1.
 */
const dayOf = (digits: string): number => Date.UTC(+digits.slice(0, 4), +digits.slice(4, 6) - 1, +digits.slice(6, 8));

describe('the weather feed', () => {
  it('is served from its own origin and forecasts today and the coming days', async () => {
    expect(new URL(server.weatherUrl).port).not.toBe(new URL(server.url).port);
    const response = await fetch(`${server.weatherUrl}/assets/weather/forecast.xml`, {
      headers: { 'Cache-Control': 'no-cache' },
    });
    expect(response.headers.get('content-type')).toMatch(/^application\/xml/);
    const xml = await response.text();
    expect(xml).toMatch(/^<\?xml[^>]*>\s*<XMETL>\s*<COUNTRY[^>]*>\s*<DATA /);

    // The en-CA form is 2020-04-09, which becomes 20200409 without its hyphens.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Pacific/Auckland' })
      .format(new Date())
      .replace(/-/g, '');
    expect(twelveDigits(/<DATA ISSUED="([^"]*)"/.exec(xml)?.[1]).slice(0, 8)).toBe(today);
    const times = [...xml.matchAll(/<TIME FROM="([^"]*)" TO="([^"]*)">([\s\S]*?)<\/TIME>/g)];
    expect(times).toHaveLength(FORECAST_DAYS);
    const days = times.map((time) => twelveDigits(time[1]));
    expect(days[0].slice(0, 8)).toBe(today);
    // slice(1) shifts the index by one, so days[i] is the day before `day`.
    days.slice(1).forEach((day, i) => expect(dayOf(day) - dayOf(days[i])).toBe(24 * 60 * 60 * 1000));
    for (const [, from, , body] of times) {
      // The non-digits on both sides show that the run is exactly twelve digits long and stands
      // inside other text.
      expect(from).toMatch(/\D\d{12}\D/);
      expect(body).toMatch(
        /<LOCATION ID="Tarnholm"[^>]*>\s*<forecastword>[A-Z][a-z ]+<\/forecastword>\s*<Max>\d+<\/Max>\s*<Min>\d+<\/Min>/,
      );
    }
  });
});
