import { AppVisibility } from '../app-visibility';

/** A visibility that tests set: `hidden` stands for a locked screen. */
export class ControlledAppVisibility extends AppVisibility {
  hidden = false;

  inBackground(): boolean {
    return this.hidden;
  }
}
