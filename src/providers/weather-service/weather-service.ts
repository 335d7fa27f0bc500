import { Injectable, inject } from '@angular/core';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { SettingsStore } from '../../platform/settings';
import { BackgroundWork } from '../../shared/background-work';
import { XmlParser } from '../../platform/xml';
import { DrupalAPIService } from '../drupal-api-service/drupal-api-service';
import type { CalendarDay } from '../../shared/park-clock';
import { HelperService } from '../helper-service/helper-service';
import { type TideDay, TideServiceProvider } from '../tide-service/tide-service';

/** One forecast period (a day) of the feed. */
export interface ForecastDay {
  /** Start as in "Monday 3 Jan". */
  readonly from: string;
  readonly fromDayOfWeek: string;
  readonly to: string;
  readonly location: string;
  readonly forecastword: string;
  readonly forecastword_LC: string;
  readonly max: string;
  readonly min: string;
  /** The tides of the start's date; absent when the table has none. */
  readonly tides?: TideDay;
  /** The start's date as the feed writes it, for the sun's times of the day. */
  readonly calendarDay: CalendarDay;
}

export interface ForecastSet {
  /** The days in feed order; empty on a failed query. */
  readonly days: readonly ForecastDay[];
  /** Issue time as in "3 Jan 2023 09:05". */
  readonly issued?: string;
  /** Set only on the result of a failed query. */
  readonly error?: string;
}

/** A query with neither a feed nor a cached copy: carries the `ForecastSet` holding only `error`. */
export class ForecastUnavailableError extends Error {
  override readonly name = 'ForecastUnavailableError';

  constructor(readonly forecasts: ForecastSet) {
    super(forecasts.error);
  }
}

export const NO_WEATHER_CACHED =
  'Sorry there was a problem retrieving weather from the server and no weather is cached locally. ' +
  'Your device has probably been disconnected before the weather could be retreived, please try again later.';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const TWELVE_DIGITS = /(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})/;

/** The park's short forecast from the weather service's XML feed, each day with its tides. */
@Injectable({ providedIn: 'root' })
export class WeatherServiceProvider {
  private readonly config = inject(ENV_CONFIGURATION);
  private readonly api = inject(DrupalAPIService);
  private readonly settings = inject(SettingsStore);
  private readonly xml = inject(XmlParser);
  private readonly tideService = inject(TideServiceProvider);
  private readonly helper = inject(HelperService);
  private readonly background = inject(BackgroundWork);

  /** The fresh forecast, else the cached one; fails with `ForecastUnavailableError` when neither exists. */
  async query(cacheKey: string): Promise<ForecastSet> {
    let feed: string;
    try {
      feed = (await this.api.getFromEndPoint(this.config.weatherPath, { json: false, isService: false })).body;
    } catch (fetchError) {
      console.log(
        `Weather: the feed ${this.config.weatherPath} could not be fetched; using the cached forecast`,
        fetchError,
      );
      const cached = await this.getCachedWeather(cacheKey).catch((cacheError: unknown) => {
        console.error(`Weather: reading the cached forecast ${cacheKey} failed`, cacheError);
        throw fetchError;
      });
      if (cached.error !== undefined) {
        throw new ForecastUnavailableError(cached);
      }
      return cached;
    }
    // Stored before it is read, so the cache always holds what the feed last said.
    this.background.track(this.settings.set(cacheKey, feed), `Weather: storing the forecast under ${cacheKey} failed`);
    return this.processWeatherXML(feed);
  }

  /** The forecast of the cached feed text, or a set carrying only `error` when nothing is cached. */
  async getCachedWeather(cacheKey: string): Promise<ForecastSet> {
    const cached = await this.settings.get(cacheKey);
    if (!cached) {
      return { days: [], error: NO_WEATHER_CACHED };
    }
    return this.processWeatherXML(cached);
  }

  /** Reads a feed; fails on text that is not XML of the feed's structure. */
  async processWeatherXML(text: string): Promise<ForecastSet> {
    const root = this.xml.parse(text).documentElement;
    if (root.tagName !== 'XMETL') {
      throw new Error(`The weather feed's root is <${root.tagName}>, not <XMETL>`);
    }
    const data = firstChild(firstChild(root, 'COUNTRY'), 'DATA');
    // The tide lookups run together; Promise.all keeps the feed's order whatever order they finish in.
    const days = await Promise.all(
      childrenNamed(data, 'TIME').map(async (time) => {
        const { day, start } = this.forecastDay(time);
        const tides = await this.tideService.getTideDayEvents(start);
        return tides ? { ...day, tides } : day;
      }),
    );
    const issued = data.getAttribute('ISSUED');
    return {
      days,
      ...(issued === null ? {} : { issued: this.formatIssuedDate(this.convertXMLDate(issued)) }),
    };
  }

  /** The first twelve consecutive digits, yyyyMMddHHmm, as that wall-clock time on the device. */
  convertXMLDate(text: string): Date {
    const digits = TWELVE_DIGITS.exec(text);
    if (!digits) {
      throw new Error(`The weather feed's date "${text}" holds no twelve consecutive digits`);
    }
    const [year, month, day, hour, minute] = digits.slice(1).map(Number);
    return new Date(year, month - 1, day, hour, minute);
  }

  /** "Monday 3 Jan". */
  formatForecastDate(date: Date): string {
    return `${this.formatForecastDay(date)} ${date.getDate()} ${MONTHS[date.getMonth()]}`;
  }

  formatForecastDay(date: Date): string {
    return WEEKDAYS[date.getDay()];
  }

  /** "3 Jan 2023 09:05". */
  formatIssuedDate(date: Date): string {
    const pad = (part: number) => this.helper.padNumber(part, 2);
    return (
      `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()} ` +
      `${pad(date.getHours())}:${pad(date.getMinutes())}`
    );
  }

  private forecastDay(time: Element): { day: ForecastDay; start: Date } {
    const start = this.convertXMLDate(requiredAttribute(time, 'FROM'));
    const end = this.convertXMLDate(requiredAttribute(time, 'TO'));
    const location = firstChild(time, 'LOCATION');
    const forecastword = firstChild(location, 'forecastword').textContent ?? '';
    const day: ForecastDay = {
      from: this.formatForecastDate(start),
      fromDayOfWeek: this.formatForecastDay(start),
      to: this.formatForecastDate(end),
      location: requiredAttribute(location, 'ID'),
      forecastword,
      forecastword_LC: forecastword.toLowerCase(),
      max: firstChild(location, 'Max').textContent ?? '',
      min: firstChild(location, 'Min').textContent ?? '',
      calendarDay: { year: start.getFullYear(), month: start.getMonth() + 1, day: start.getDate() },
    };
    return { day, start };
  }
}

function childrenNamed(parent: Element, name: string): Element[] {
  return Array.from(parent.children).filter((child) => child.tagName === name);
}

function firstChild(parent: Element, name: string): Element {
  const child = childrenNamed(parent, name)[0];
  if (!child) {
    throw new Error(`The weather feed's <${parent.tagName}> has no <${name}>`);
  }
  return child;
}

function requiredAttribute(element: Element, name: string): string {
  const value = element.getAttribute(name);
  if (value === null) {
    throw new Error(`The weather feed's <${element.tagName}> has no ${name}`);
  }
  return value;
}
