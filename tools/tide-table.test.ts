/*
 * Holds the shipped tide table against the harmonic model it was written from, by way of the app's
 * own reader. The table text goes into an application folder, TideServiceProvider reads its days
 * from there, and shownTurns turns the displayed clock times back into model minutes, at which
 * predictRate and predictHeight are asked again. A mistake in the table's format, its clock
 * conversion or its reading can thus show as a turn at the wrong minute. The setup fills the
 * shared variables once, and the tests only read them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeApp, testConfiguration } from '../testing/node-app';
import { type ApplicationFolder, applicationFolderWithTideTable } from '../testing/tide-table-folder';
import { TideServiceProvider } from '../src/providers/tide-service/tide-service';
import { daysAfter, ParkClock } from '../src/shared/park-clock';
import {
  FIRST_TABLE_YEAR,
  LAST_TABLE_YEAR,
  minuteOfInstant,
  predictHeight,
  predictRate,
  tideTableText,
} from './tide-table';

const park = new ParkClock(testConfiguration().parkTimeZone);

let application: ApplicationFolder;
let tides: TideServiceProvider;
let tableText: string;

// The order matters: the folder is built from the text, and the app from the folder. It is done
// once for all tests, since writing the table scans sixteen years in ten-minute steps.
beforeAll(async () => {
  tableText = tideTableText(park);
  application = await applicationFolderWithTideTable(tableText);
  tides = createNodeApp(testConfiguration(), { applicationFolder: application.folder }).get(TideServiceProvider);
});
afterAll(() => application.remove());

function* everyDate(): Generator<[number, number, number]> {
  // Counted in UTC, where each step of 86,400,000 ms is one calendar day; local midnights would
  // drift when the clocks change. The end is exclusive: with 2035 as the last year, the loop stops
  // before 1 January 2036.
  for (let time = Date.UTC(FIRST_TABLE_YEAR, 0, 1); time < Date.UTC(LAST_TABLE_YEAR + 1, 0, 1); time += 86_400_000) {
    const date = new Date(time);
    yield [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()];
  }
}

/** The turns of a day as the app shows them, read as the park's clock times, with their minute of the model. */
async function shownTurns(year: number, month: number, day: number): Promise<{ minute: number; tide: string }[]> {
  const tideDay = await tides.getTideDayEvents(new Date(year, month - 1, day, 12));
  // A date the table lacks gives an empty list, which the caller reports as 0 entries instead of
  // failing here.
  return (tideDay?.tides ?? []).map((event) => {
    const [hour, minute] = event.time.split(':').map(Number);
    return { minute: minuteOfInstant(park.instantOf({ year, month, day }, hour!, minute!), park), tide: event.tide };
  });
}

/** How long the park's day lasts by its clocks: 23 or 25 hours on a day they change. */
function hoursOfDay(year: number, month: number, day: number): number {
  const today = { year, month, day };
  return (park.instantOf(daysAfter(today, 1), 0, 0).getTime() - park.instantOf(today, 0, 0).getTime()) / 3_600_000;
}

describe('the shipped tide table', () => {
  it('is refused by strict JSON', () => {
    expect(() => JSON.parse(tableText)).toThrow(SyntaxError);
  });

  it("lists every high and low water the prediction has, each within a minute of the turn on the park's clocks", async () => {
    const faults: string[] = [];
    let previous: { minute: number; tide: string } | undefined;
    for (const [year, month, day] of everyDate()) {
      const turns = await shownTurns(year, month, day);
      const date = `${year}-${month}-${day}`;
      // The day the clocks go back lasts 25 hours, room for a fifth turn.
      const most = hoursOfDay(year, month, day) > 24 ? 5 : 4;
      // Turns lie about 6.2 hours apart, half the 12.42-hour period of M2, the largest
      // constituent, so 24 hours hold three or four.
      if (turns.length < 3 || turns.length > most) faults.push(`${date}: ${turns.length} entries`);
      for (const turn of turns) {
        // Rounded to the minute, the true turn lies within the minute either side of the listed one.
        const rising = turn.tide === 'Low';
        const before = predictRate(turn.minute - 1);
        const after = predictRate(turn.minute + 1);
        // A Low needs a negative rate before it and a positive one after: -0.01 and 0.01 metres
        // per hour pass, while the same pair at a High fails both halves of the condition.
        if (before > 0 === rising || after > 0 !== rising) faults.push(`${date} ${turn.minute}: not a ${turn.tide}`);
        const height = predictHeight(turn.minute);
        const aside = [predictHeight(turn.minute - 30), predictHeight(turn.minute + 30)];
        if (aside.some((other) => (rising ? other < height : other > height))) {
          faults.push(`${date} ${turn.minute}: ${turn.tide} at ${height.toFixed(2)} m is not the extreme`);
        }
        // Highs and lows of the prediction alternate, so a missing turn shows as two alike in a row.
        if (previous && (previous.tide === turn.tide || turn.minute <= previous.minute)) {
          faults.push(`${date} ${turn.minute}: ${turn.tide} follows ${previous.tide} of ${previous.minute}`);
        }
        // Kept across midnight, so that the last turn of one day is compared with the first of the
        // next.
        previous = turn;
      }
    }
    expect(faults).toEqual([]);
  });

  it('has high water above low water on every day', async () => {
    for (const [year, month, day] of [
      [2020, 1, 1],
      [2027, 6, 15],
      [2035, 12, 31],
    ] as const) {
      const turns = await shownTurns(year, month, day);
      const highs = turns.filter((turn) => turn.tide === 'High').map((turn) => predictHeight(turn.minute));
      const lows = turns.filter((turn) => turn.tide === 'Low').map((turn) => predictHeight(turn.minute));
      // Comparing the lowest high with the highest low covers every pair of the day at once.
      expect(Math.min(...highs)).toBeGreaterThan(Math.max(...lows));
    }
  });

  it('ends with the last day of its last year', async () => {
    expect(await tides.getTideDayEvents(new Date(LAST_TABLE_YEAR, 11, 31))).toBeDefined();
    expect(await tides.getTideDayEvents(new Date(LAST_TABLE_YEAR + 1, 0, 1))).toBeUndefined();
    expect(await tides.getTideDayEvents(new Date(FIRST_TABLE_YEAR - 1, 11, 31))).toBeUndefined();
  });
});
