/** A calendar day; month from 1. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** A calendar day and the time of day on it, as a clock shows them. */
export interface WallClock extends CalendarDay {
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

const MINUTE_MS = 60_000;

/**
 * Dates and times of day as the park's clocks show them, whatever the device's own zone: the
 * device's zone only where none is named.
 */
export class ParkClock {
  private readonly wallClock: Intl.DateTimeFormat;

  constructor(readonly timeZone?: string) {
    this.wallClock = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  }

  /** The park's calendar day at that moment. */
  dayOf(instant: Date): CalendarDay {
    const { year, month, day } = this.wallClockOf(instant);
    return { year, month, day };
  }

  /** "20:47" on the park's clocks. */
  timeText(instant: Date): string {
    const { hour, minute } = this.wallClockOf(instant);
    return `${pad2(hour)}:${pad2(minute)}`;
  }

  /** The moment the park's clocks show that time of day on that day. */
  instantOf(day: CalendarDay, hour: number, minute: number): Date {
    const asUtc = Date.UTC(day.year, day.month - 1, day.day, hour, minute);
    // The offset of the moment itself, found from a first guess: a day that changes the clocks has two.
    const guess = asUtc - this.offsetMinutes(new Date(asUtc)) * MINUTE_MS;
    return new Date(asUtc - this.offsetMinutes(new Date(guess)) * MINUTE_MS);
  }

  /**
   * The zone's standard offset from UTC in minutes, that of the year's season without daylight
   * saving (the smaller of January's and July's).
   */
  standardOffsetMinutes(year: number): number {
    return Math.min(
      this.offsetMinutes(new Date(Date.UTC(year, 0, 1))),
      this.offsetMinutes(new Date(Date.UTC(year, 6, 1))),
    );
  }

  /** The day and time of day the park's clocks show at that moment. */
  wallClockOf(instant: Date): WallClock {
    const parts = this.wallClock.formatToParts(instant);
    const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((found) => found.type === type)?.value);
    return {
      year: part('year'),
      month: part('month'),
      day: part('day'),
      hour: part('hour'),
      minute: part('minute'),
      second: part('second'),
    };
  }

  private offsetMinutes(instant: Date): number {
    const { year, month, day, hour, minute } = this.wallClockOf(instant);
    const wall = Date.UTC(year, month - 1, day, hour, minute);
    return Math.round((wall - Math.floor(instant.getTime() / MINUTE_MS) * MINUTE_MS) / MINUTE_MS);
  }
}

/** The day so many days later (earlier for a negative count). */
export function daysAfter(day: CalendarDay, days: number): CalendarDay {
  const date = new Date(Date.UTC(day.year, day.month - 1, day.day + days));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** yyyymmdd, as the tide table names its days. */
export function dayKey({ year, month, day }: CalendarDay): string {
  return `${year}${pad2(month)}${pad2(day)}`;
}

/** The day a yyyymmdd key names. */
export function dayOfKey(key: string): CalendarDay {
  return { year: Number(key.slice(0, 4)), month: Number(key.slice(4, 6)), day: Number(key.slice(6, 8)) };
}

/** "3 h 10 min", "25 min", to the minute below. */
export function spanText(minutes: number): string {
  const whole = Math.max(0, Math.floor(minutes));
  const [hours, rest] = [Math.floor(whole / 60), whole % 60];
  return hours > 0 ? `${hours} h ${rest} min` : `${rest} min`;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}
