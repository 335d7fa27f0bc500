/*
 * Builds a forecast of invented weather as one XML string. The site clock turns the given instant
 * into a local date, each day is then found through its local noon, and that day's date seeds the
 * draws for its word and temperatures. The UTC offset is read once, at the given instant, and
 * printed beside every date.
 */
import { pad2, type ZoneClock } from '../clock/zone-clock';
import { SeededRandom } from '../media/random';

const WORDS = [
  'Fine',
  'Partly cloudy',
  'Cloudy',
  'Few showers',
  'Showers',
  'Rain',
  'Drizzle',
  'Windy',
  'Fog',
  'Thunder',
];
const DAY_MS = 24 * 60 * 60 * 1000;
export const FORECAST_DAYS = 5;

/**
 * A forecast feed in the weather service's XML form for today and the coming days. Date
 * attributes carry twelve digits (yyyyMMddHHmm, site time) inside other text, as the feed does.
 */
export function forecastXml(clock: ZoneClock, nowMs: number): string {
  const today = clock.wallClock(nowMs);
  const zone = zoneName(clock, nowMs);
  const days = Array.from({ length: FORECAST_DAYS }, (_, offset) => {
    // Noon leaves hours of slack on both sides, so adding 24-hour steps still lands on the
    // intended local date when a clock change shifts the hour by one.
    const noon = clock.instantOf(today.year, today.month, today.day, 12) + offset * DAY_MS;
    const day = clock.wallClock(noon);
    // 9 April 2020 gives the seed 20200409. The draws follow in a fixed order, word, max, min, so
    // an extra draw between them would change the later values.
    const rng = new SeededRandom(day.year * 10000 + day.month * 100 + day.day);
    const word = WORDS[rng.integer(0, WORDS.length - 1)];
    const max = rng.integer(14, 24);
    // Taken off max, so min stays below it: 14 with a draw of 10 gives 4.
    const min = max - rng.integer(5, 10);
    const date = `${day.year}${pad2(day.month)}${pad2(day.day)}`;
    return [
      `    <TIME FROM="from ${date}0600 ${zone}" TO="to ${date}2100 ${zone}">`,
      `      <LOCATION ID="Tarnholm" NAME="Tarnholm National Park">`,
      `        <forecastword>${word}</forecastword>`,
      `        <Max>${max}</Max>`,
      `        <Min>${min}</Min>`,
      `        <forecast>${word}. Winds light to moderate, stronger about the headlands.</forecast>`,
      `      </LOCATION>`,
      `    </TIME>`,
    ].join('\n');
  });
  // The minutes are written as 00: at 09:47 the time reads 0900.
  const issued = `${today.year}${pad2(today.month)}${pad2(today.day)}${pad2(today.hour)}00`;
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<XMETL>',
    '  <COUNTRY NAME="Tarnholm">',
    `    <DATA ISSUED="Issued ${issued} ${zone}" REGION="Tarnholm Coast">`,
    ...days,
    '    </DATA>',
    '  </COUNTRY>',
    '</XMETL>',
    '',
  ].join('\n');
}

function zoneName(clock: ZoneClock, nowMs: number): string {
  // The sign is split off first because flooring a negative offset would give the wrong hour: -570
  // minutes becomes UTC-09:30, while floor(-9.5) is -10.
  const offset = clock.offsetMinutes(nowMs);
  const sign = offset < 0 ? '-' : '+';
  return `UTC${sign}${pad2(Math.floor(Math.abs(offset) / 60))}:${pad2(Math.abs(offset) % 60)}`;
}
