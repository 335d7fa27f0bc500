/*
 * Checks the JSON of a node before the rest of the app relies on its shape. The function walks the
 * fields in order and throws at the first one that fails, so a returned row has passed each check
 * below.
 */
import {
  type DrupalFileItem,
  type DrupalId,
  type DrupalStamp,
  type DrupalTermItem,
  type DrupalValue,
  DrupalEntityError,
  EntityCheck,
  type EntityJson,
  isAny,
  isEntity,
  isId,
  isText,
} from './drupal-entity';

/**
 * A list with at least one item, so index 0 is typed as present.
 */
type Required1<Item> = readonly [Item, ...Item[]];

/** A node entity of the updated-content view: the fields the app reads. */
export interface DrupalNodeRow {
  readonly nid: Required1<DrupalValue<DrupalId>>;
  readonly uuid: Required1<DrupalValue<string>>;
  readonly title: Required1<DrupalValue<string>>;
  readonly created: Required1<DrupalValue<DrupalStamp>>;
  readonly changed: Required1<DrupalValue<DrupalStamp>>;
  readonly field_geofence_metres: readonly DrupalValue<number>[];
  readonly field_latin_name: readonly DrupalValue<string>[];
  readonly field_section: readonly DrupalTermItem[];
  readonly field_location: readonly { readonly lat: number; readonly lon: number }[];
  readonly field_thumbnail: Required1<DrupalFileItem>;
  /** Paragraph entities, checked by the paragraph service of their type. */
  readonly field_content: readonly EntityJson[];
}

/** Checks one row of the updated-content view; `position` names a row that has no `nid`. */
export function checkNodeRow(json: unknown, position: number): DrupalNodeRow {
  if (!isEntity(json)) {
    throw new DrupalEntityError(`Node at position ${position}: not a node entity`);
  }
  // Until the id is read, only the position can name the row; later messages use the id.
  const nid = new EntityCheck(json, `Node at position ${position}`).value('nid', isId);
  const check = new EntityCheck(json, `Node ${nid}`);
  check.value('uuid', isText);
  check.value('title', isText);
  check.value('created', isId);
  check.value('changed', isId);
  check.list('field_geofence_metres');
  // An empty list passes; otherwise the first item needs a `value` other than undefined, whose
  // type is not compared.
  check.optionalValue('field_geofence_metres', isAny);
  check.list('field_latin_name');
  check.optionalValue('field_latin_name', isAny);
  if (check.list('field_section').length > 0) {
    check.embeddedValue('field_section', 'tid', isId);
  }
  // The coordinates sit directly on the item, so their names replace the default member `value`.
  if (check.list('field_location').length > 0) {
    check.value('field_location', isAny, 'lat');
    check.value('field_location', isAny, 'lon');
  }
  check.embeddedValue('field_thumbnail', 'uri', isText);
  if (!check.list('field_content').every(isEntity)) {
    throw new DrupalEntityError(`Node ${nid}: field_content holds an item that is not a paragraph entity`);
  }
  // The same object is returned, not a copy, so fields that are not declared stay on it.
  return json as unknown as DrupalNodeRow;
}
