import type { StampFormat } from './drupal/stamps';
import type { RefusalForm } from './settings';

/** Behaviours that differ between real sites, switchable while the server runs. */
export interface ServerSwitches {
  stampFormat: StampFormat;
  refusalForm: RefusalForm;
}
