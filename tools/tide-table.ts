import { dayKey, type ParkClock } from '../src/shared/park-clock';

/**
 * The tide predictions of Quillstrand, the park's fictional harbour: a harmonic model with five
 * constituents, its highs and lows, and the shipped table written from them.
 *
 * The model's time is minutes since TABLE_EPOCH on the park's standard time, a steady scale with
 * no daylight-saving jumps. The table lists each turn as the park's clocks show it, daylight saving
 * included, so that its times agree with every other clock time the app shows.
 */

export interface Constituent {
  readonly name: string;
  /** Angular speed in degrees per hour. */
  readonly speed: number;
  /** Amplitude in metres. */
  readonly amplitude: number;
  /** Phase lag in degrees at the epoch. */
  readonly phase: number;
}

/** The astronomical speeds are the real ones; amplitudes and phases are made up for Quillstrand. */
export const QUILLSTRAND_CONSTITUENTS: readonly Constituent[] = [
  { name: 'M2', speed: 28.9841042, amplitude: 0.92, phase: 34 },
  { name: 'S2', speed: 30.0, amplitude: 0.24, phase: 71 },
  { name: 'N2', speed: 28.4397295, amplitude: 0.18, phase: 12 },
  { name: 'K1', speed: 15.0410686, amplitude: 0.11, phase: 158 },
  { name: 'O1', speed: 13.9430356, amplitude: 0.07, phase: 137 },
];

/** Mean level above chart datum, in metres. */
export const MEAN_LEVEL = 1.3;

/** 1 January 2020, 00:00 on the model's clock, as a UTC time value so that calendar arithmetic has no zones. */
export const TABLE_EPOCH = Date.UTC(2020, 0, 1);
export const FIRST_TABLE_YEAR = 2020;
export const LAST_TABLE_YEAR = 2035;

const MINUTE_MS = 60_000;
const RADIANS_PER_DEGREE = Math.PI / 180;

/** Height above chart datum, in metres, at `minutes` after the epoch. */
export function predictHeight(minutes: number): number {
  const hours = minutes / 60;
  return QUILLSTRAND_CONSTITUENTS.reduce(
    (height, c) => height + c.amplitude * Math.cos((c.speed * hours - c.phase) * RADIANS_PER_DEGREE),
    MEAN_LEVEL,
  );
}

/** Rate of change of the height, in metres per hour. */
export function predictRate(minutes: number): number {
  const hours = minutes / 60;
  return QUILLSTRAND_CONSTITUENTS.reduce(
    (rate, c) =>
      rate - c.amplitude * c.speed * RADIANS_PER_DEGREE * Math.sin((c.speed * hours - c.phase) * RADIANS_PER_DEGREE),
    0,
  );
}

export type TideLevel = 'H' | 'L';

export interface TideTurn {
  /** Minutes after the epoch, rounded to the nearest minute. */
  readonly minute: number;
  readonly level: TideLevel;
}

// Turns of this model lie hours apart, so a ten-minute scan never steps over two of them.
const SCAN_STEP_MINUTES = 10;

/** Every high and low water between two times (minutes after the epoch), in time order. */
export function tideTurns(fromMinute: number, toMinute: number): TideTurn[] {
  const turns: TideTurn[] = [];
  let rateBefore = predictRate(fromMinute);
  for (let minute = fromMinute + SCAN_STEP_MINUTES; minute <= toMinute; minute += SCAN_STEP_MINUTES) {
    const rate = predictRate(minute);
    if (rateBefore > 0 !== rate > 0) {
      const turn = turningPoint(minute - SCAN_STEP_MINUTES, minute);
      turns.push({ minute: Math.round(turn), level: rateBefore > 0 ? 'H' : 'L' });
    }
    rateBefore = rate;
  }
  return turns;
}

/** Where the rate changes sign between two times, to well under a second. */
function turningPoint(low: number, high: number): number {
  const risingAtLow = predictRate(low) > 0;
  for (let step = 0; step < 24; step++) {
    const middle = (low + high) / 2;
    if (predictRate(middle) > 0 === risingAtLow) low = middle;
    else high = middle;
  }
  return (low + high) / 2;
}

/** The moment of a model time. */
function instantOfMinute(minute: number, clock: ParkClock): Date {
  const standard = TABLE_EPOCH + minute * MINUTE_MS;
  return new Date(standard - clock.standardOffsetMinutes(new Date(standard).getUTCFullYear()) * MINUTE_MS);
}

/** The model time of a moment. */
export function minuteOfInstant(instant: Date, clock: ParkClock): number {
  const offset = clock.standardOffsetMinutes(instant.getUTCFullYear());
  return (instant.getTime() + offset * MINUTE_MS - TABLE_EPOCH) / MINUTE_MS;
}

/** The eight-digit date (yyyymmdd) and the hour and minute the park's clocks show at a model time. */
export function tableClock(
  minute: number,
  clock: ParkClock,
): { readonly date: string; readonly hour: number; readonly minute: number } {
  const shown = clock.wallClockOf(instantOfMinute(minute, clock));
  return { date: dayKey(shown), hour: shown.hour, minute: shown.minute };
}

/** Model time of midnight starting the given calendar date. */
function minuteOfDate(year: number, month: number, day: number): number {
  return (Date.UTC(year, month - 1, day) - TABLE_EPOCH) / MINUTE_MS;
}

/** The turns of every day of the park's calendar from the first to the last table year, grouped by date in time order. */
export function tideTurnsByDate(clock: ParkClock): Map<string, TideTurn[]> {
  // A day of the park's clocks may begin a day away from the model's; the margin also lets a day's
  // first turn come from a bisection that began on the evening before.
  const margin = 24 * 60;
  const turns = tideTurns(
    minuteOfDate(FIRST_TABLE_YEAR, 1, 1) - margin,
    minuteOfDate(LAST_TABLE_YEAR + 1, 1, 1) + margin,
  );
  const byDate = new Map<string, TideTurn[]>();
  for (const turn of turns) {
    const { date } = tableClock(turn.minute, clock);
    const year = Number(date.slice(0, 4));
    if (year < FIRST_TABLE_YEAR || year > LAST_TABLE_YEAR) continue;
    byDate.set(date, [...(byDate.get(date) ?? []), turn]);
  }
  return byDate;
}

/**
 * The shipped table in the relaxed form the app reads: unquoted member names (the all-digit dates
 * too), a comma after every list element and date entry, and two-digit texts.
 */
export function tideTableText(
  clock: ParkClock,
  byDate: ReadonlyMap<string, readonly TideTurn[]> = tideTurnsByDate(clock),
): string {
  const lines = ['{', '  tideDates: {'];
  for (const [date, turns] of byDate) {
    const entries = turns.map((turn) => {
      const shown = tableClock(turn.minute, clock);
      return `{ h: "${pad2(shown.hour)}", m: "${pad2(shown.minute)}", lvl: "${turn.level}" },`;
    });
    lines.push(`    ${date}: [${entries.join(' ')} ],`);
  }
  lines.push('  }', '}', '');
  return lines.join('\n');
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}
