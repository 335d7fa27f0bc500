/** Ids and stamps are kept as the server sends them: numbers since Drupal 8.3, texts before. */
export type DrupalId = string | number;
export type DrupalStamp = string | number;

/** One item of a Drupal field; every field is a list of these. */
export interface DrupalValue<V> {
  readonly value: V;
}

/** A file entity embedded in a field with its `uri` (and usually `changed`). */
export interface DrupalFileItem {
  readonly uri: readonly [DrupalValue<string>, ...DrupalValue<string>[]];
  readonly changed?: readonly DrupalValue<DrupalStamp>[];
}

/** A taxonomy term embedded in a field with its `tid`. */
export interface DrupalTermItem {
  readonly tid: readonly [DrupalValue<DrupalId>, ...DrupalValue<DrupalId>[]];
}

export type EntityJson = Readonly<Record<string, unknown>>;

/** A server entity that lacks what the app needs; the message names the entity and the field. */
export class DrupalEntityError extends Error {
  override readonly name = 'DrupalEntityError';
}

export type ValueGuard<V> = (value: unknown) => value is V;

export const isText: ValueGuard<string> = (value): value is string => typeof value === 'string';
export const isId: ValueGuard<DrupalId> = (value): value is DrupalId =>
  typeof value === 'string' || typeof value === 'number';
export const isAny: ValueGuard<unknown> = (value): value is unknown => value !== undefined;
/** Any value, none included: a field whose item may come without one. */
export const isAnyOrNone: ValueGuard<unknown> = (_value): _value is unknown => true;

export function isEntity(json: unknown): json is EntityJson {
  return typeof json === 'object' && json !== null && !Array.isArray(json);
}

/**
 * Checks the fields of one entity as the server's JSON gives them, failing with
 * "<label>: <field> is missing" (or "is empty", "has no value").
 */
export class EntityCheck {
  constructor(
    private readonly entity: EntityJson,
    readonly label: string,
  ) {}

  /** The field must be a list, possibly empty. */
  list(field: string): readonly unknown[] {
    const list = this.entity[field];
    if (!Array.isArray(list)) {
      throw new DrupalEntityError(`${this.label}: ${field} is missing`);
    }
    return list;
  }

  /** The field must be a list whose first item is an object. */
  firstItem(field: string): EntityJson {
    const first = this.list(field)[0];
    if (first === undefined) {
      throw new DrupalEntityError(`${this.label}: ${field} is empty`);
    }
    if (!isEntity(first)) {
      throw new DrupalEntityError(`${this.label}: ${field} holds no item`);
    }
    return first;
  }

  /** `field[0][member]` must pass the guard. */
  value<V>(field: string, guard: ValueGuard<V>, member = 'value'): V {
    const value = this.firstItem(field)[member];
    if (!guard(value)) {
      throw new DrupalEntityError(`${this.label}: ${field} has no ${member}`);
    }
    return value;
  }

  /** `field[0][member][0].value`: an embedded entity's own field, such as a file's `uri` or a term's `tid`. */
  embeddedValue<V>(field: string, member: string, guard: ValueGuard<V>): V {
    return new EntityCheck(this.firstItem(field), `${this.label}: ${field}`).value(member, guard);
  }

  /** When the field is a non-empty list, its first item's `value` must pass the guard. */
  optionalValue<V>(field: string, guard: ValueGuard<V>): void {
    if (Array.isArray(this.entity[field]) && (this.entity[field] as unknown[]).length > 0) {
      this.value(field, guard);
    }
  }
}
