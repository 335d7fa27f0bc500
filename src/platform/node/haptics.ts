import { Haptics } from '../haptics';

/** Counts the warnings felt, for tests. */
export class RecordedHaptics extends Haptics {
  warnings = 0;

  async warn(): Promise<void> {
    this.warnings += 1;
  }
}
