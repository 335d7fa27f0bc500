/*
 * Describes, in types alone, the JSON of two paragraph kinds that share one base; nothing here
 * checks data at run time.
 */
import type { DrupalId, DrupalStamp, DrupalTermItem, DrupalValue } from './drupal-entity';

type Required1<Item> = readonly [Item, ...Item[]];

/** The fields every paragraph entity embedded in a node's `field_content` has. */
interface DrupalParagraph {
  readonly id: Required1<DrupalValue<DrupalId>>;
  readonly uuid: Required1<DrupalValue<string>>;
  /**
   * This item carries `target_id` where the other fields carry `value`.
   */
  readonly type: Required1<{ readonly target_id: string }>;
  readonly parent_id: Required1<DrupalValue<DrupalId>>;
  readonly created: Required1<DrupalValue<DrupalStamp>>;
}

export interface DrupalTextParagraph extends DrupalParagraph {
  readonly bp_text: Required1<DrupalValue<string>>;
  /**
   * The field may be absent or an empty list, so readers must handle both.
   */
  readonly field_section_title?: readonly DrupalValue<string>[];
  readonly field_kiosk_hide?: readonly DrupalValue<boolean>[];
}

export interface DrupalObservationParagraph extends DrupalParagraph {
  readonly field_observation: Required1<DrupalTermItem>;
}
