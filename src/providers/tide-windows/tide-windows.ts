import { Injectable, inject } from '@angular/core';
import { type CalendarDay, dayKey, daysAfter, type ParkClock } from '../../shared/park-clock';
import { DaylightService } from '../daylight-service/daylight-service';
import { type TideTable, TideServiceProvider } from '../tide-service/tide-service';

/** When a tidal crossing is safe: within so many hours either side of low tide. */
export interface TideRule {
  readonly hoursFromLowTide: number;
}

/** A time when the crossing is safe. */
export interface TideWindow {
  readonly from: Date;
  readonly to: Date;
}

const HOUR_MS = 3_600_000;

/**
 * The safe windows that overlap the park's day, in time order. The table's times are those of the
 * park's clocks; the windows are moments, shown on the park's clocks. Low tides of the days either
 * side count too: a window may start the evening before.
 */
export function safeWindows(table: TideTable, day: CalendarDay, rule: TideRule, clock: ParkClock): TideWindow[] {
  const dayStart = clock.instantOf(day, 0, 0).getTime();
  const dayEnd = clock.instantOf(daysAfter(day, 1), 0, 0).getTime();
  const reach = rule.hoursFromLowTide * HOUR_MS;
  return [-1, 0, 1]
    .flatMap((offset) => lowTidesOf(table, daysAfter(day, offset), clock))
    .map((low) => ({ from: new Date(low - reach), to: new Date(low + reach) }))
    .filter((window) => window.to.getTime() > dayStart && window.from.getTime() < dayEnd);
}

function lowTidesOf(table: TideTable, day: CalendarDay, clock: ParkClock): number[] {
  return (table.tideDates[dayKey(day)] ?? [])
    .filter((entry) => entry.lvl === 'L')
    .map((entry) => clock.instantOf(day, Number(entry.h), Number(entry.m)).getTime());
}

/** Whether the crossing is safe at that moment. */
export function isSafeAt(windows: readonly TideWindow[], instant: Date): boolean {
  return windows.some((window) => window.from <= instant && instant <= window.to);
}

/** "05:10–09:10, 17:32–21:32", on the park's clocks. */
export function windowsText(windows: readonly TideWindow[], clock: ParkClock): string {
  return windows.map((window) => `${clock.timeText(window.from)}–${clock.timeText(window.to)}`).join(', ');
}

/** "Cross within 2 h either side of low tide". */
export function ruleText(rule: TideRule): string {
  return `Cross within ${rule.hoursFromLowTide} h either side of low tide`;
}

/** The safe windows of tidal crossings, from the shipped tide table: nothing is fetched. */
@Injectable({ providedIn: 'root' })
export class TideWindowsService {
  private readonly tides = inject(TideServiceProvider);
  private readonly clock = inject(DaylightService).clock;

  /**
   * The windows of the park's day at `now` (`today`), and those of today and the day after
   * (`ahead`), for a crossing reached after midnight; undefined when the table cannot be read.
   */
  async windowsAround(now: Date, rule: TideRule): Promise<{ today: TideWindow[]; ahead: TideWindow[] } | undefined> {
    let table: TideTable;
    try {
      table = await this.tides.getTideData();
    } catch (error) {
      console.error('Tide windows: reading the tide table failed', error);
      return undefined;
    }
    const day = this.clock.dayOf(now);
    const today = safeWindows(table, day, rule, this.clock);
    const tomorrow = safeWindows(table, daysAfter(day, 1), rule, this.clock);
    // A window across midnight belongs to both days: once is enough.
    return {
      today,
      ahead: [...today, ...tomorrow.filter((window) => !today.some((seen) => +seen.from === +window.from))],
    };
  }
}
