import { Haptics } from '../haptics';

/** Three pulses of the Vibration API: a pattern, so that a single buzz is not taken for a message. */
const WARNING_PATTERN = [200, 100, 200, 100, 200];

/** The browser's Vibration API, where it has one (phones' browsers; desktops have none). */
export class BrowserHaptics extends Haptics {
  async warn(): Promise<void> {
    if (typeof navigator.vibrate === 'function') {
      navigator.vibrate(WARNING_PATTERN);
    }
  }
}
