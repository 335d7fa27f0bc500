import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  type ElementRef,
  type OnInit,
  afterRenderEffect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
// The bundle brings the modules' styles into the slides' shadow root, which page styles cannot reach.
import { register as registerSwiperElements } from 'swiper/element/bundle';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { BackgroundWork } from '../../shared/background-work';
import {
  type ForecastDay,
  type ForecastSet,
  WeatherServiceProvider,
} from '../../providers/weather-service/weather-service';

const WEATHER_CACHE_KEY = 'weatherService';
const ICON_FOLDER = 'assets/images/weather/';
const BACKGROUND_CREDIT = 'Background: the sky over Quillstrand, drawn for the Tarnholm visitor guide.';

registerSwiperElements();

/** The forecast as slides, one a day, with the day's tides; the data credits and tide disclaimer below. */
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
  protected readonly kioskMode = inject(ENV_CONFIGURATION).kioskMode;
  protected readonly backgroundCredit = BACKGROUND_CREDIT;

  protected readonly forecasts = signal<ForecastSet | undefined>(undefined);
  protected readonly forecast_available = signal(true);
  private readonly slides = viewChild<ElementRef<HTMLElementTagNameMap['swiper-container']>>('slides');

  constructor() {
    // The slides exist only once the forecast is in; Swiper starts on them then, once.
    afterRenderEffect(() => {
      const container = this.slides()?.nativeElement;
      if (container && !container.swiper) {
        Object.assign(container, { pagination: { clickable: true } });
        container.initialize();
      }
    });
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
    }
  }

  /**
   * The icon named by the forecast word in lower case; the feed writes some words with a space
   * ("Partly cloudy") whose icons are named without one.
   */
  protected iconOf(day: ForecastDay): string {
    return `${ICON_FOLDER}${day.forecastword_LC.replace(/\s+/g, '')}_wht.gif`;
  }
}
