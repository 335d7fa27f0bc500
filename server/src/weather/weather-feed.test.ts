// @vitest-environment jsdom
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

const twelveDigits = (text: string | null): string => /\d{12}/.exec(text ?? '')?.[0] ?? '';

describe('the weather feed', () => {
  it('is served from its own origin and forecasts today and the coming days', async () => {
    expect(new URL(server.weatherUrl).port).not.toBe(new URL(server.url).port);
    const response = await fetch(`${server.weatherUrl}/assets/weather/forecast.xml`, { headers: { 'Cache-Control': 'no-cache' } });
    expect(response.headers.get('content-type')).toMatch(/^application\/xml/);
    const document = new DOMParser().parseFromString(await response.text(), 'text/xml');
    const data = document.querySelector('XMETL > COUNTRY > DATA')!;
    const times = [...data.querySelectorAll(':scope > TIME')];
    expect(times).toHaveLength(FORECAST_DAYS);

    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Pacific/Auckland' }).format(new Date()).replace(/-/g, '');
    expect(twelveDigits(data.getAttribute('ISSUED')).slice(0, 8)).toBe(today);
    const days = times.map((time) => twelveDigits(time.getAttribute('FROM')));
    expect(days[0].slice(0, 8)).toBe(today);
    for (let i = 1; i < days.length; i++) {
      const previous = Date.UTC(+days[i - 1].slice(0, 4), +days[i - 1].slice(4, 6) - 1, +days[i - 1].slice(6, 8));
      const next = Date.UTC(+days[i].slice(0, 4), +days[i].slice(4, 6) - 1, +days[i].slice(6, 8));
      expect(next - previous).toBe(24 * 60 * 60 * 1000);
    }
    for (const time of times) {
      expect(time.getAttribute('FROM')).toMatch(/\D\d{12}\D/);
      const location = time.querySelector('LOCATION')!;
      expect(location.getAttribute('ID')).toBe('Tarnholm');
      expect(location.querySelector('forecastword')?.textContent).toMatch(/^[A-Z][a-z ]+$/);
      expect(Number(location.querySelector('Max')?.textContent)).toBeGreaterThan(Number(location.querySelector('Min')?.textContent));
    }
  });
});
