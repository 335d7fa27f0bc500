import { Injectable, inject } from '@angular/core';
import { ApplicationDirectory } from '../../platform/files';
import { RelaxedJsonReader } from '../../platform/relaxed-json';
import { HelperService } from '../helper-service/helper-service';

/** The shipped tide table, below the application directory's `www/`. */
export const TIDE_TABLE_PATH = 'assets/tides/quillstrand.json';

/** One entry of the table: two-digit hour and minute texts, and "H" or "L". */
interface TideEntry {
  readonly h: string;
  readonly m: string;
  readonly lvl: string;
}

export interface TideTable {
  /** Entries in time order, by date written yyyymmdd. */
  readonly tideDates: Readonly<Record<string, readonly TideEntry[] | undefined>>;
}

interface TideEvent {
  /** 24-hour "hh:mm". */
  readonly time: string;
  readonly tide: 'High' | 'Low';
}

export interface TideDay {
  readonly tides: readonly TideEvent[];
}

/** The times of high and low water at Quillstrand, from the table shipped with the app. */
@Injectable({ providedIn: 'root' })
export class TideServiceProvider {
  private readonly applicationDirectory = inject(ApplicationDirectory);
  private readonly relaxedJson = inject(RelaxedJsonReader);
  private readonly helper = inject(HelperService);
  private tideData?: TideTable;
  private tableRead?: Promise<TideTable>;

  /** The date's tides; undefined when the table has none for it or cannot be read. Never fails. */
  async getTideDayEvents(date: Date): Promise<TideDay | undefined> {
    let table: TideTable;
    try {
      table = await this.getTideData();
    } catch (error) {
      console.error(`Tides: reading the tide table ${TIDE_TABLE_PATH} failed`, error);
      return undefined;
    }
    const entries = table.tideDates[this.getDateKey(date)];
    if (!entries || entries.length === 0) {
      return undefined;
    }
    // Formatted from the numbers, never through a Date: on the night clocks go forward a stored
    // 02:30 does not exist locally and would come out as 03:30.
    return {
      tides: entries.map((entry) => ({
        time: this.formatTideDate(parseInt(entry.h, 10), parseInt(entry.m, 10)),
        tide: this.printTide(entry.lvl),
      })),
    };
  }

  /** The parsed table, read from the shipped file on first use and kept for the life of the app. */
  async getTideData(): Promise<TideTable> {
    if (this.tideData) {
      return this.tideData;
    }
    // Parsing the table takes a noticeable moment, so lookups that start together share one read.
    this.tableRead ??= this.readTideTable().finally(() => (this.tableRead = undefined));
    this.tideData = await this.tableRead;
    return this.tideData;
  }

  private async readTideTable(): Promise<TideTable> {
    return tideTableOf(await this.relaxedJson.read(await this.applicationDirectory.readText(TIDE_TABLE_PATH)));
  }

  /** yyyymmdd of the local calendar date. */
  getDateKey(date: Date): string {
    const pad = (part: number) => this.helper.padNumber(part, 2);
    return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}`;
  }

  printTide(level: string): 'High' | 'Low' {
    return level === 'L' ? 'Low' : 'High';
  }

  /** 24-hour "hh:mm". */
  formatTideDate(hours: number, minutes: number): string {
    return `${this.helper.padNumber(hours, 2)}:${this.helper.padNumber(minutes, 2)}`;
  }
}

function tideTableOf(parsed: unknown): TideTable {
  const tideDates = (parsed as { tideDates?: unknown } | null)?.tideDates;
  if (typeof tideDates !== 'object' || tideDates === null) {
    throw new Error(`The tide table ${TIDE_TABLE_PATH} has no tideDates object`);
  }
  return parsed as TideTable;
}
