/*
 * Runs the weather provider inside a node app against a test content server, so that fetching,
 * caching, XML reading and tide lookup are exercised together. One uploaded feed and one small
 * tide table serve most cases, and the expected forecast set follows from those two texts. Apps
 * built for successive queries have only the settings store passed to them in common, which is how
 * a cached forecast is told from a fetched one. A failure is ordered from the server just before
 * the query that has to meet it, since it counts for one request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentServerForTests } from '../../../testing/service-on-server';
import { createNodeApp, testConfiguration } from '../../../testing/node-app';
import { type ApplicationFolder, applicationFolderWithTideTable } from '../../../testing/tide-table-folder';
import { tideTableText } from '../../../tools/tide-table';
import { readSettings } from '../../../server/src/settings';
import type { EnvConfiguration } from '../../shared/env-configuration';
import { ParkClock } from '../../shared/park-clock';
import { HttpError } from '../../platform/http';
import { MemorySettingsStore } from '../../platform/node/settings';
import {
  ForecastUnavailableError,
  NO_WEATHER_CACHED,
  type ForecastSet,
  WeatherServiceProvider,
} from './weather-service';

const KEY = 'weatherService';
const FEED_URI = 'tests/forecast.xml';

// Three days, the last two out of date order, among elements that the first-child and
// case-sensitive name rules must pass over.
const FEED = `<?xml version="1.0" encoding="UTF-8"?>
<XMETL>
  <COUNTRY NAME="Tarnholm">
    <DATA ISSUED="Issued at 202301030905 NZDT" REGION="Tarnholm Coast">
      <TIME FROM="from:202301031200+13" TO="to 202301032100 NZDT">
        <LOCATION ID="Quillstrand">
          <forecastword>Partly cloudy</forecastword><forecastword>Rain</forecastword>
          <Max>21</Max><Max>99</Max><Min>12</Min>
        </LOCATION>
        <LOCATION ID="Elsewhere"><forecastword>Snow</forecastword><Max>2</Max><Min>-3</Min></LOCATION>
      </TIME>
      <time FROM="202301040000" TO="202301040000"><LOCATION ID="x"><forecastword>Hail</forecastword><Max>0</Max><Min>0</Min></LOCATION></time>
      <TIME FROM="202301050600" TO="202301052100">
        <LOCATION ID="Quillstrand"><forecastword>Fine</forecastword><Max>24</Max><Min>14</Min></LOCATION>
      </TIME>
      <OUTLOOK><TIME FROM="202301060600" TO="202301062100"><LOCATION ID="Quillstrand"><forecastword>Fog</forecastword><Max>1</Max><Min>1</Min></LOCATION></TIME></OUTLOOK>
      <TIME FROM="202301040600" TO="202301052100">
        <LOCATION ID="Quillstrand"><forecastword>Windy</forecastword><Max>17</Max><Min>9</Min></LOCATION>
      </TIME>
    </DATA>
    <DATA ISSUED="209901010000"><TIME FROM="209901010600" TO="209901012100"><LOCATION ID="Later"><forecastword>Snow</forecastword><Max>1</Max><Min>0</Min></LOCATION></TIME></DATA>
  </COUNTRY>
  <COUNTRY NAME="Other"><DATA ISSUED="209901010000"></DATA></COUNTRY>
</XMETL>
`;

/**
 * Has no entry for 20230105, so the feed's second day must come out without a `tides` key. The
 * unquoted keys and trailing commas mean that `JSON.parse` would refuse this text.
 */
const TIDES = `{
  tideDates: {
    20230103: [{ h: "04", m: "12", lvl: "H" }, { h: "10", m: "31", lvl: "L" }, { h: "16", m: "40", lvl: "H" }, { h: "22", m: "58", lvl: "L" }, ],
    20230104: [{ h: "05", m: "01", lvl: "H" }, { h: "11", m: "20", lvl: "L" }, { h: "17", m: "29", lvl: "H" }, ],
  }
}`;

/**
 * Follows the feed's order (3, 5, then 4 January), so sorting the days by date would fail the
 * comparison. The lower-case `time` and the `TIME` inside `OUTLOOK` yield no day, and the second
 * `Max` of 99 is passed over for 21. The last day starts on the 4th and ends on the 5th, and its
 * tides are those of the 4th.
 */
const EXPECTED: ForecastSet = {
  days: [
    {
      from: 'Tuesday 3 Jan',
      fromDayOfWeek: 'Tuesday',
      to: 'Tuesday 3 Jan',
      location: 'Quillstrand',
      forecastword: 'Partly cloudy',
      forecastword_LC: 'partly cloudy',
      max: '21',
      min: '12',
      calendarDay: { year: 2023, month: 1, day: 3 },
      tides: {
        tides: [
          { time: '04:12', tide: 'High' },
          { time: '10:31', tide: 'Low' },
          { time: '16:40', tide: 'High' },
          { time: '22:58', tide: 'Low' },
        ],
      },
    },
    {
      from: 'Thursday 5 Jan',
      fromDayOfWeek: 'Thursday',
      to: 'Thursday 5 Jan',
      location: 'Quillstrand',
      forecastword: 'Fine',
      forecastword_LC: 'fine',
      max: '24',
      min: '14',
      calendarDay: { year: 2023, month: 1, day: 5 },
    },
    {
      from: 'Wednesday 4 Jan',
      fromDayOfWeek: 'Wednesday',
      to: 'Thursday 5 Jan',
      location: 'Quillstrand',
      forecastword: 'Windy',
      forecastword_LC: 'windy',
      max: '17',
      min: '9',
      calendarDay: { year: 2023, month: 1, day: 4 },
      tides: {
        tides: [
          { time: '05:01', tide: 'High' },
          { time: '11:20', tide: 'Low' },
          { time: '17:29', tide: 'High' },
        ],
      },
    },
  ],
  issued: '3 Jan 2023 09:05',
};

const site = contentServerForTests();
/**
 * Set in `beforeAll`, so it can be read only from inside tests and later hooks, not while the file
 * loads.
 */
let application: ApplicationFolder;

beforeAll(async () => {
  await site.server.editor.createFile({ uri: `public://${FEED_URI}`, data: Buffer.from(FEED).toString('base64') });
  application = await applicationFolderWithTideTable(TIDES);
});
afterAll(async () => {
  await application.remove();
});

/**
 * A function, so that `site.server` is read when a test runs and not when the file loads.
 */
const fixtureFeed = (): string => `${site.server.url}/sites/default/files/${FEED_URI}`;

/**
 * Builds a new app on every call. The defaults are evaluated per call too: without a `settings`
 * argument (or with `undefined`) the cache starts empty, and `application` is read only after
 * `beforeAll` has set it.
 */
function weatherService(
  weatherPath: string,
  settings = new MemorySettingsStore(),
  applicationFolder = application.folder,
): WeatherServiceProvider {
  const config: EnvConfiguration = testConfiguration({ serverUrl: site.server.url, weatherPath });
  return createNodeApp(config, { settings, applicationFolder }).get(WeatherServiceProvider);
}

describe('query', () => {
  it('reads the days in document order, each with the tides of its start date, and caches the text', async () => {
    const settings = new MemorySettingsStore();
    expect(await weatherService(fixtureFeed(), settings).query(KEY)).toEqual(EXPECTED);
    // The cache holds the raw feed text, not the parsed days. `query` does not wait for the write,
    // so this line also relies on the store having taken the text by the time the forecast is
    // returned.
    expect(settings.values.get(KEY)).toBe(FEED);
    // The server is shared by the whole file and may have logged earlier fetches of this feed, so
    // the last matching request is the one to look at.
    const requests = (await site.server.editor.requests()).filter((request) => request.url.endsWith(FEED_URI));
    expect(requests.at(-1)?.headers['cache-control']).toBe('no-cache');
  });

  it('gives the site.server feed’s days from today on, each with the tides the shipped table has for it', async () => {
    // Generates the table text with the park's clock instead of using `TIDES`, whose dates lie in
    // January 2023 and would match no day of a feed that starts today.
    const shipped = await applicationFolderWithTideTable(
      tideTableText(new ParkClock(testConfiguration().parkTimeZone)),
    );
    try {
      const service = weatherService(
        `${site.server.weatherUrl}/assets/weather/forecast.xml`,
        undefined,
        shipped.folder,
      );
      const forecasts = await service.query(KEY);
      // Guards the checks below: with an empty list the loop over the days would pass without
      // testing anything.
      expect(forecasts.days.length).toBeGreaterThanOrEqual(3);
      // The site.server dates its feed in the park's zone, where it may already be tomorrow.
      const { timeZone } = await readSettings();
      // Writes the present moment as the park's wall-clock time and reads that text back as device
      // time, because `formatForecastDate` uses the device-local fields. With a device on UTC at
      // 20:00 on 3 January and a park 13 hours ahead, the result is 09:00 on 4 January, and so "4
      // Jan".
      const parkToday = new Date(new Date().toLocaleString('en-US', { timeZone }));
      expect(forecasts.days[0]?.from).toBe(service.formatForecastDate(parkToday));
      for (const day of forecasts.days) {
        expect(day.tides?.tides.length).toBeGreaterThanOrEqual(3);
      }
    } finally {
      await shipped.remove();
    }
  });

  it('shows the cached forecast as it was when the feed cannot be reached, its tides looked up again', async () => {
    const settings = new MemorySettingsStore();
    // Fills the store through a first app; the second query below runs in a new app, so the
    // forecast can reach it only through `settings`.
    await weatherService(fixtureFeed(), settings).query(KEY);
    await site.server.editor.failNext(`/sites/default/files/${FEED_URI}`, 1, { drop: true });
    expect(await weatherService(fixtureFeed(), settings).query(KEY)).toEqual(EXPECTED);
  });

  it.each([
    ['an error status', { status: 503 }],
    ['no connection', { drop: true as const }],
  ])('fails with the not-cached message on %s with nothing cached', async (_, kind) => {
    await site.server.editor.failNext(`/sites/default/files/${FEED_URI}`, 1, kind);
    // Turns the rejection into a value so that both its class and its `forecasts` can be checked.
    // Should the query succeed, the value is a forecast set and the class check fails.
    const failure = await weatherService(fixtureFeed())
      .query(KEY)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ForecastUnavailableError);
    expect((failure as ForecastUnavailableError).forecasts).toEqual({ days: [], error: NO_WEATHER_CACHED });
  });

  it('fails with the fetch failure when the cache cannot be read', async () => {
    // Only reading is broken; writing is inherited. `query` reads the store only after a failed
    // fetch, so the status 500 ordered below is needed to reach this method.
    const unreadable = new (class extends MemorySettingsStore {
      override get(): Promise<string | undefined> {
        return Promise.reject(new Error('settings store closed'));
      }
    })();
    await site.server.editor.failNext(`/sites/default/files/${FEED_URI}`, 1, { status: 500 });
    // Two errors occur here, and the first must win: the caller gets the fetch's `HttpError`,
    // while "settings store closed" is only logged.
    await expect(weatherService(fixtureFeed(), unreadable).query(KEY)).rejects.toBeInstanceOf(HttpError);
  });

  it('stores a fetched page that is not a feed before failing on it', async () => {
    const settings = new MemorySettingsStore();
    await weatherService(fixtureFeed(), settings).query(KEY);
    await site.server.editor.htmlPage(`/sites/default/files/${FEED_URI}`, 1);
    await expect(weatherService(fixtureFeed(), settings).query(KEY)).rejects.toThrow();
    // The page has replaced the good forecast that the first query stored, because `query` hands
    // the text to the store before parsing it.
    expect(settings.values.get(KEY)).toMatch(/<html/i);
  });
});

describe('getCachedWeather', () => {
  it('answers the not-cached message when nothing is cached', async () => {
    // Here the message comes back as a normal result; it is `query` that turns a set with `error`
    // into a `ForecastUnavailableError`.
    expect(await weatherService(fixtureFeed()).getCachedWeather(KEY)).toEqual({ days: [], error: NO_WEATHER_CACHED });
  });
});

describe('processWeatherXML', () => {
  // The cases fail at successive steps: the parser, the root's name, the missing `COUNTRY`, the
  // missing `DATA`, then the dates. The eleven-digit `ISSUED` stands in a feed without `TIME`, and
  // the broken `FROM` in one without `ISSUED`, so in both only the date under test can cause the
  // failure.
  it.each([
    ['text that is not XML', 'Service unavailable'],
    ['XML cut short', FEED.slice(0, 400)],
    ['another root', '<FORECAST><COUNTRY><DATA ISSUED="202301030905"/></COUNTRY></FORECAST>'],
    ['no COUNTRY', '<XMETL><DATA ISSUED="202301030905"/></XMETL>'],
    ['no DATA', '<XMETL><COUNTRY><TIME/></COUNTRY></XMETL>'],
    ['an ISSUED of eleven digits', '<XMETL><COUNTRY><DATA ISSUED="20230103090"/></COUNTRY></XMETL>'],
    [
      'a FROM with its digits broken',
      '<XMETL><COUNTRY><DATA><TIME FROM="2023-01-03 06:00" TO="202301032100"><LOCATION ID="Q"><forecastword>Fine</forecastword><Max>1</Max><Min>0</Min></LOCATION></TIME></DATA></COUNTRY></XMETL>',
    ],
  ])('fails on %s', async (_, text) => {
    await expect(weatherService(fixtureFeed()).processWeatherXML(text)).rejects.toThrow();
  });

  it('gives no issue time for a feed that names none', async () => {
    // The string pattern removes the attribute from the first `DATA` only. The second one keeps
    // its 2099 issue time, which must not be picked up instead.
    const forecasts = await weatherService(fixtureFeed()).processWeatherXML(
      FEED.replace('ISSUED="Issued at 202301030905 NZDT"', ''),
    );
    expect(forecasts).toEqual({ days: EXPECTED.days });
  });

  it('gives a day without tides when the tide table cannot be read', async () => {
    // Called without a table text, unlike the shared folder; a missing table must cost the days
    // their tides and nothing else.
    const noTable = await applicationFolderWithTideTable();
    try {
      const forecasts = await weatherService(fixtureFeed(), undefined, noTable.folder).processWeatherXML(FEED);
      expect(forecasts.days.map((day) => day.tides)).toEqual([undefined, undefined, undefined]);
      expect(forecasts.days.map((day) => day.max)).toEqual(['21', '24', '17']);
    } finally {
      await noTable.remove();
    }
  });
});

describe('date conversions', () => {
  // In the last case "2021 0101" is broken by a space, so the match moves on to the run of
  // thirteen digits and takes 202107010630 from it, leaving the final 0: 1 July 2021, 06:30.
  // Months in `Date` count from 0, hence the 6.
  it.each([
    ['202301030905', new Date(2023, 0, 3, 9, 5)],
    ['Issued: 202012312359 NZDT', new Date(2020, 11, 31, 23, 59)],
    ['from 2021 0101 then 2021070106300', new Date(2021, 6, 1, 6, 30)],
  ])('reads the first twelve consecutive digits of %s', (text, date) => {
    expect(weatherService(fixtureFeed()).convertXMLDate(text)).toEqual(date);
  });

  // Hours and minutes are padded to two digits but the day of the month is not: 9:05 on the 3rd
  // gives "3 Jan 2023 09:05".
  it.each([
    [new Date(2023, 0, 3, 9, 5), 'Tuesday 3 Jan', 'Tuesday', '3 Jan 2023 09:05'],
    [new Date(2020, 11, 27, 0, 0), 'Sunday 27 Dec', 'Sunday', '27 Dec 2020 00:00'],
    [new Date(2024, 1, 29, 23, 59), 'Thursday 29 Feb', 'Thursday', '29 Feb 2024 23:59'],
  ])('writes %s as %s, %s and %s', (date, forecastDate, day, issued) => {
    const service = weatherService(fixtureFeed());
    expect(service.formatForecastDate(date)).toBe(forecastDate);
    expect(service.formatForecastDay(date)).toBe(day);
    expect(service.formatIssuedDate(date)).toBe(issued);
  });
});
