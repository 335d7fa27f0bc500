/** Calendar fields of a wall clock, month 1 to 12. */
export interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  /** 0 = Sunday. */
  readonly weekday: number;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** Reads and writes instants as the wall clock of one IANA time zone (the site's zone). */
export class ZoneClock {
  private readonly format: Intl.DateTimeFormat;

  constructor(readonly timeZone: string) {
    this.format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      weekday: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  }

  static ofSystem(): ZoneClock {
    return new ZoneClock(Intl.DateTimeFormat().resolvedOptions().timeZone);
  }

  wallClock(instantMs: number): WallClock {
    const parts = this.format.formatToParts(new Date(instantMs));
    const part = (type: Intl.DateTimeFormatPartTypes): string => parts.find((p) => p.type === type)?.value ?? '';
    return {
      year: Number(part('year')),
      month: Number(part('month')),
      day: Number(part('day')),
      hour: Number(part('hour')),
      minute: Number(part('minute')),
      second: Number(part('second')),
      weekday: WEEKDAYS.indexOf(part('weekday')),
    };
  }

  /** Minutes that the zone's clock is ahead of UTC at the instant. */
  offsetMinutes(instantMs: number): number {
    const clock = this.wallClock(instantMs);
    const asUtc = Date.UTC(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute, clock.second);
    return Math.round((asUtc - Math.floor(instantMs / 1000) * 1000) / 60000);
  }

  /** The instant at which the zone's clock shows the given fields (the earlier one in a repeated hour). */
  instantOf(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
    const asUtc = Date.UTC(year, month - 1, day, hour, minute, second);
    const first = asUtc - this.offsetMinutes(asUtc) * 60000;
    const second_ = asUtc - this.offsetMinutes(first) * 60000;
    return Math.min(first, second_);
  }

  /** RFC 3339 text with the zone's offset, as Drupal writes `Y-m-d\TH:i:sP`. */
  rfc3339(instantMs: number): string {
    const c = this.wallClock(instantMs);
    const offset = this.offsetMinutes(instantMs);
    const sign = offset < 0 ? '-' : '+';
    const abs = Math.abs(offset);
    return (
      `${c.year}-${pad2(c.month)}-${pad2(c.day)}T${pad2(c.hour)}:${pad2(c.minute)}:${pad2(c.second)}` +
      `${sign}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`
    );
  }
}

export function pad2(value: number): string {
  return String(value).padStart(2, '0');
}
