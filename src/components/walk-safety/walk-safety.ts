import { Component, computed, effect, inject, input, signal } from '@angular/core';
import { daylightLeftText, finishAfterSunsetText, sunTimesText } from '../../providers/daylight-service/daylight';
import { DaylightService } from '../../providers/daylight-service/daylight-service';
import {
  isSafeAt,
  ruleText,
  type TideWindow,
  TideWindowsService,
  windowsText,
} from '../../providers/tide-windows/tide-windows';
import type { TidalCrossing } from '../../providers/walk-service/walk';
import { BackgroundWork } from '../../shared/background-work';

const MINUTE_MS = 60_000;

/**
 * The daylight and the tides against the time a walk still takes: the sun's times, the daylight
 * left, the safe times of a tidal crossing, and a warning where the walk would end after sunset or
 * reach the crossing outside its safe times. Worked out on the device: nothing is fetched.
 */
@Component({
  selector: 'app-walk-safety',
  templateUrl: './walk-safety.html',
  styleUrl: './walk-safety.scss',
})
export class WalkSafety {
  /** Minutes the walk still takes; from the moment `now`. */
  readonly minutesToEnd = input.required<number>();
  readonly crossing = input<TidalCrossing>();
  /** Minutes to the crossing; undefined once it is behind the visitor. */
  readonly minutesToCrossing = input<number>();
  /** How the times were worked out, for the warnings: "Starting now" or "At your pace". */
  readonly pace = input.required<string>();
  /** Milliseconds; the moment the times count from. */
  readonly now = input.required<number>();

  private readonly daylightService = inject(DaylightService);
  private readonly tideWindows = inject(TideWindowsService);
  private readonly background = inject(BackgroundWork);
  private readonly clock = this.daylightService.clock;
  private readonly windows = signal<{ today: TideWindow[]; ahead: TideWindow[] } | undefined>(undefined);

  protected readonly daylight = computed(() => this.daylightService.daylightOf(new Date(this.now())));
  protected readonly sunTimes = computed(() => {
    const daylight = this.daylight();
    return daylight && sunTimesText(daylight, this.clock);
  });
  protected readonly daylightLeft = computed(() => {
    const daylight = this.daylight();
    return daylight && daylightLeftText(daylight, new Date(this.now()), this.clock);
  });
  protected readonly afterSunset = computed(() => {
    const daylight = this.daylight();
    return daylight && finishAfterSunsetText(daylight, new Date(this.now()), this.minutesToEnd(), this.clock);
  });
  protected readonly crossingRule = computed(() => {
    const crossing = this.crossing();
    return crossing && `${crossing.name}: ${ruleText(crossing).toLowerCase()}`;
  });
  protected readonly safeTimes = computed(() => {
    const windows = this.windows();
    if (windows === undefined) {
      return undefined;
    }
    return windows.today.length > 0
      ? `Safe to cross today: ${windowsText(windows.today, this.clock)}`
      : 'No safe time to cross today';
  });
  protected readonly tideWarning = computed(() => {
    const [crossing, windows, minutes] = [this.crossing(), this.windows(), this.minutesToCrossing()];
    if (!crossing || !windows || minutes === undefined) {
      return undefined;
    }
    const arrival = new Date(this.now() + minutes * MINUTE_MS);
    return isSafeAt(windows.ahead, arrival)
      ? undefined
      : `${this.pace()}, you would reach the ${crossing.name} at ${this.clock.timeText(arrival)}, outside its safe times`;
  });

  constructor() {
    // The windows of today and tomorrow, read again when the crossing or the day changes.
    effect(() => {
      const crossing = this.crossing();
      const now = new Date(this.now());
      if (crossing) {
        this.background.track(
          this.tideWindows.windowsAround(now, crossing).then((windows) => this.windows.set(windows)),
          `Walk: reading the safe times of ${crossing.name} failed`,
        );
      }
    });
  }
}
