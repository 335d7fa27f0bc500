import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  type ElementRef,
  type OnInit,
  afterRenderEffect,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
// The bundle brings the modules' styles into the slides' shadow root, which page styles cannot reach.
import { register as registerSwiperElements } from 'swiper/element/bundle';
import type { Swiper } from 'swiper';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { BackgroundWork } from '../../shared/background-work';
import { sunTimesText } from '../../providers/daylight-service/daylight';
import { DaylightService } from '../../providers/daylight-service/daylight-service';
import { type TideDay, TideServiceProvider } from '../../providers/tide-service/tide-service';
import {
  type ForecastDay,
  type ForecastSet,
  WeatherServiceProvider,
} from '../../providers/weather-service/weather-service';
import { type CalendarDay, daysAfter } from '../../shared/park-clock';

/** A day of the shipped tide table, shown when there is no forecast. */
interface ShippedTideDay {
  readonly from: string;
  readonly tides?: TideDay;
  readonly calendarDay: CalendarDay;
}

/** Days of shipped tides shown without a forecast: as many as a forecast has. */
const SHIPPED_TIDE_DAYS = 3;

const WEATHER_CACHE_KEY = 'weatherService';
const ICON_FOLDER = 'assets/images/weather/';
const BACKGROUND_CREDIT = 'Background: the sky over Quillstrand, drawn for the Tarnholm visitor guide.';

registerSwiperElements();

/**
 * The forecast as slides, one a day, with the day's tides, and a strip of all days below them that
 * marks the day on show and goes to the one tapped; the data credits and tide disclaimer below.
 */
@Component({
  selector: 'app-weather',
  imports: [IonContent, ScreenHeader],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './weather.html',
  styleUrl: './weather.scss',
})
export class WeatherPage implements OnInit {
  private readonly weatherService = inject(WeatherServiceProvider);
  private readonly background = inject(BackgroundWork);
  private readonly tideService = inject(TideServiceProvider);
  private readonly daylight = inject(DaylightService);
  protected readonly kioskMode = inject(ENV_CONFIGURATION).kioskMode;
  protected readonly backgroundCredit = BACKGROUND_CREDIT;

  protected readonly forecasts = signal<ForecastSet | undefined>(undefined);
  protected readonly forecast_available = signal(true);
  /** The coming days' tides from the shipped table, once no forecast can be shown. */
  protected readonly shippedTides = signal<readonly ShippedTideDay[]>([]);
  /** The day of the feed that is today on this device, when there is one. */
  protected readonly today = computed(() => {
    const today = this.weatherService.formatForecastDate(new Date());
    return this.forecasts()?.days.findIndex((day) => day.from === today) ?? -1;
  });
  /** The day on show. */
  protected readonly shown = signal(0);
  private readonly slides = viewChild<ElementRef<HTMLElementTagNameMap['swiper-container']>>('slides');

  constructor() {
    // The slides exist only once the forecast is in; Swiper starts on them then, once, at today.
    afterRenderEffect(() => {
      const container = this.slides()?.nativeElement;
      if (container && !container.swiper) {
        const first = Math.max(this.today(), 0);
        this.shown.set(first);
        Object.assign(container, { pagination: { clickable: true }, initialSlide: first, a11y: { enabled: true } });
        // Also sent while Swiper starts, before the element holds it: the event carries it.
        container.addEventListener('swiperslidechange', (event) =>
          this.shown.set((event as CustomEvent<[Swiper]>).detail[0].activeIndex),
        );
        container.initialize();
      }
    });
  }

  protected showDay(index: number): void {
    this.slides()?.nativeElement.swiper?.slideTo(index);
  }

  /** "Tue": the strip fits a week of days side by side on the narrowest phone. */
  protected shortDay(day: ForecastDay): string {
    return day.fromDayOfWeek.slice(0, 3);
  }

  ngOnInit(): void {
    this.background.track(this.loadForecast(), 'Weather screen: loading the forecast failed');
  }

  async loadForecast(): Promise<void> {
    try {
      this.forecasts.set(await this.weatherService.query(WEATHER_CACHE_KEY));
    } catch (error) {
      console.log('Weather screen: no forecast to show', error);
      this.forecast_available.set(false);
      this.shippedTides.set(await this.readShippedTides());
    }
  }

  /** The tides of the park's today and the days after it, from the table shipped with the app. */
  private async readShippedTides(): Promise<ShippedTideDay[]> {
    const today = this.daylight.clock.dayOf(new Date());
    return Promise.all(
      Array.from({ length: SHIPPED_TIDE_DAYS }, async (_, offset) => {
        const calendarDay = daysAfter(today, offset);
        // Dates of the device's calendar with the park's day's numbers, as the tide lookup and the day names read them.
        const date = new Date(calendarDay.year, calendarDay.month - 1, calendarDay.day);
        const tides = await this.tideService.getTideDayEvents(date);
        return { from: this.weatherService.formatForecastDate(date), calendarDay, ...(tides ? { tides } : {}) };
      }),
    );
  }

  /** "Sunrise 06:12, sunset 20:47, dark by 21:19" on the park's clocks. */
  protected sunTimes(day: CalendarDay): string {
    const daylight = this.daylight.daylightOn(day);
    return daylight ? sunTimesText(daylight, this.daylight.clock) : '';
  }

  /**
   * The icon named by the forecast word in lower case; the feed writes some words with a space
   * ("Partly cloudy") whose icons are named without one.
   */
  protected iconOf(day: ForecastDay): string {
    return `${ICON_FOLDER}${day.forecastword_LC.replace(/\s+/g, '')}_wht.gif`;
  }
}
