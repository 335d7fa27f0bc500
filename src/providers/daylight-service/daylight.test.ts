/*
 * Compares computed sun times with published ones, then the sentences built from them with fixed
 * texts. Each published clock time becomes an instant through a ParkClock of its row's own zone,
 * and the comparison is between instants. The sentence tests take the second row, Wellington, by
 * its index, so the order of the table matters to them.
 */
import { describe, expect, it } from 'vitest';
import { ParkClock } from '../../shared/park-clock';
import { daylightLeftText, daylightOn, finishAfterSunsetText, sunTimesText } from './daylight';

const MINUTE = 60_000;

/** Published times, on the place's own clocks; seconds where the source gives them. */
const PUBLISHED = [
  {
    source: 'US Naval Observatory, Atlanta',
    place: { latitude: 33.8, longitude: -84.4 },
    zone: 'America/New_York',
    day: { year: 2009, month: 9, day: 6 },
    sunrise: '07:15',
    sunset: '19:56',
    dark: '20:21',
  },
  {
    source: 'timeanddate.com, Wellington, the summer solstice',
    place: { latitude: -41.2865, longitude: 174.7762 },
    zone: 'Pacific/Auckland',
    day: { year: 2017, month: 12, day: 22 },
    sunrise: '05:44',
    sunset: '20:54',
  },
  {
    source: 'an almanac, London (Houses of Parliament), the summer solstice',
    place: { latitude: 51.5, longitude: -0.125 },
    zone: 'Europe/London',
    day: { year: 2025, month: 6, day: 21 },
    sunrise: '04:42:38',
    sunset: '21:22:06',
  },
  {
    source: 'an almanac, London (Houses of Parliament)',
    place: { latitude: 51.5, longitude: -0.125 },
    zone: 'Europe/London',
    day: { year: 2025, month: 6, day: 15 },
    sunrise: '04:42:13',
    sunset: '21:20:07',
  },
];

/**
 * '04:42:38' splits into 4, 42 and 38: the clock places 04:42 on the day, and 38,000 ms are added.
 * '07:15' has no third part and counts as zero seconds.
 */
function instantOn(clock: ParkClock, day: (typeof PUBLISHED)[number]['day'], time: string): number {
  const [hour, minute, second = 0] = time.split(':').map(Number);
  return clock.instantOf(day, hour!, minute!).getTime() + second * 1000;
}

describe('the sun', () => {
  it.each(PUBLISHED)('rises and sets within a minute of $source on $day.day/$day.month/$day.year', (published) => {
    const clock = new ParkClock(published.zone);
    const daylight = daylightOn(published.day, published.place, clock)!;
    const found = { sunrise: daylight.sunrise, sunset: daylight.sunset, dark: daylight.dark };
    for (const event of ['sunrise', 'sunset', 'dark'] as const) {
      // Rows without a published 'dark' give undefined here and that event is skipped; only the
      // Atlanta row has one.
      const time = published[event as keyof typeof published] as string | undefined;
      if (time !== undefined) {
        expect(Math.abs(found[event].getTime() - instantOn(clock, published.day, time)), event).toBeLessThanOrEqual(
          MINUTE,
        );
      }
    }
  });

  it('is told on the park clocks, whatever the zone of the device', () => {
    const park = new ParkClock('Pacific/Auckland');
    const solstice = daylightOn({ year: 2017, month: 12, day: 22 }, PUBLISHED[1]!.place, park)!;
    expect(sunTimesText(solstice, park)).toBe('Sunrise 05:44, sunset 20:54, dark by 21:28');
  });
});

describe('the daylight left', () => {
  const park = new ParkClock('Pacific/Auckland');
  const day = { year: 2017, month: 12, day: 22 };
  const daylight = daylightOn(day, PUBLISHED[1]!.place, park)!;
  const at = (hour: number, minute: number) => park.instantOf(day, hour, minute);

  // From 17:40 to the 20:54 sunset is 194 minutes, told as 3 h 14 min; at 21:05 the difference is
  // negative, which selects the other sentence.
  it.each([
    [17, 40, 'Sunset 20:54, daylight left 3 h 14 min'],
    [20, 30, 'Sunset 20:54, daylight left 24 min'],
    [21, 5, 'Sunset 20:54: the sun has set'],
  ])('at %d:%d: %s', (hour, minute, text) => {
    expect(daylightLeftText(daylight, at(hour, minute), park)).toBe(text);
  });

  // 17:10 plus 60 minutes ends before sunset. Plus 240 it ends at 21:10, and the margin is 15 min,
  // not 16, because it is measured from the sunset instant with its seconds, not from the 20:54
  // shown.
  it.each([
    [60, undefined],
    [4 * 60, 'You would finish after sunset, 15 min after it (dark by 21:28)'],
  ])('for a walk of %d more minutes from 17:10: %s', (minutes, text) => {
    expect(finishAfterSunsetText(daylight, at(17, 10), minutes, park)).toBe(text);
  });
});
