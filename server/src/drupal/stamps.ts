import type { ZoneClock } from '../clock/zone-clock';
import { stampMs, type Stamp } from '../content/model';

export type StampFormat = 'unix' | 'rfc3339';

export type StampItem = { value: number } | { value: string; format: string };

/** Drupal's two forms of `created`/`changed`: Unix seconds (sites upgraded from before 8.4) or RFC 3339. */
export class StampWriter {
  constructor(
    private readonly clock: ZoneClock,
    private readonly format: () => StampFormat,
  ) {}

  item(stamp: Stamp): StampItem {
    const ms = stampMs(stamp);
    if (this.format() === 'unix') return { value: Math.floor(ms / 1000) };
    return { value: this.clock.rfc3339(ms), format: 'Y-m-d\\TH:i:sP' };
  }

  /** The same value as a views field export writes it: text. */
  text(stamp: Stamp): string {
    return String(this.item(stamp).value);
  }
}
