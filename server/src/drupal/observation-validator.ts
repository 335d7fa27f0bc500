import type { ContentStore } from '../content/content-store';
import {
  FIELD_TYPES,
  missingReference,
  placeholder,
  primitiveTypeProblem,
  type FieldCheckContext,
  type FieldType,
} from './field-types';
import type { ReceivedStore } from './received-store';

/** One refused field, in the words of both kinds of site. */
export interface Violation {
  readonly field: string;
  /** Drupal 8's constraint message. */
  readonly message: string;
  /** The Drupal 7 Services module's form error; none where the site answers Drupal 8's 422 whatever the form (a known UUID). */
  readonly formError?: string;
}

interface FieldDefinition {
  readonly label: string;
  readonly type: FieldType;
  readonly required?: boolean;
  /** Holds any number of items; the others hold one. */
  readonly multiple?: boolean;
}

/** The fields of the site's observation content type. */
const OBSERVATION_FIELDS: Readonly<Record<string, FieldDefinition>> = {
  title: { label: 'Title', type: FIELD_TYPES.string, required: true },
  field_name: { label: 'Name', type: FIELD_TYPES.string, required: true },
  field_email: { label: 'Email', type: FIELD_TYPES.email, required: true },
  field_date_proper: { label: 'Date', type: FIELD_TYPES.datetime, required: true },
  field_what_you_saw: { label: 'What you saw', type: FIELD_TYPES.observationType, required: true },
  field_notes: { label: 'Notes', type: FIELD_TYPES.longText },
  field_location: { label: 'Location', type: FIELD_TYPES.point },
  field_photos: { label: 'Photos', type: FIELD_TYPES.photo, multiple: true },
  uuid: { label: 'UUID', type: FIELD_TYPES.uuid },
};

const BUNDLE = 'observation';
// HAL's relation of the photos field, under which a node may embed its photos, named by their UUIDs.
const PHOTOS_RELATION = '/rest/relation/node/observation/field_photos';
// HAL's own members: the links (the type link is checked before) and embedded entities, which the site reads no fields from.
const HAL_MEMBERS = ['_links', '_embedded'];

type Item = Readonly<Record<string, unknown>>;

/** Checks a posted observation node as the site's field definitions and constraints would. */
export class ObservationValidator {
  private readonly context: FieldCheckContext;

  constructor(store: ContentStore, received: ReceivedStore) {
    this.context = { store, received };
  }

  /**
   * A member the content type does not have, or a `type` other than the type link's: the site
   * refuses the body before it looks at any field.
   */
  memberProblem(body: Record<string, unknown>): string | undefined {
    for (const member of Object.keys(body)) {
      if (member === 'type') {
        const bundle = itemsOf(body['type'])?.[0]?.['target_id'];
        if (bundle !== BUNDLE) return `The type ${String(bundle)} does not match the type link: ${BUNDLE}.`;
      } else if (!HAL_MEMBERS.includes(member) && !Object.hasOwn(OBSERVATION_FIELDS, member)) {
        return `Field ${member} is unknown.`;
      }
    }
    return undefined;
  }

  /**
   * The body with the photos HAL embeds under their relation in place of `field_photos`, each
   * resolved as Drupal's HAL denormalizer resolves a reference: by its UUID, else its target_id.
   * The site reads nothing else from `_embedded`.
   */
  withEmbeddedPhotos(
    body: Record<string, unknown>,
    baseUrl: string,
  ): { fields: Record<string, unknown>; violations: Violation[] } {
    const embedded = body['_embedded'];
    if (embedded === undefined) return { fields: body, violations: [] };
    if (!isItem(embedded)) return { fields: body, violations: [{ field: '_embedded', ...primitiveTypeProblem() }] };
    const photos = embedded[baseUrl + PHOTOS_RELATION];
    if (photos === undefined) return { fields: body, violations: [] };
    if (!Array.isArray(photos) || !photos.every(isItem))
      return { fields: body, violations: [{ field: 'field_photos', ...primitiveTypeProblem() }] };
    const violations: Violation[] = [];
    const items = photos.map((photo, index) => {
      const uuid = embeddedUuid(photo);
      const fid = uuid === undefined ? undefined : this.fidOfUuid(uuid);
      if (fid !== undefined) return { target_id: fid };
      if (photo['target_id'] !== undefined) return { target_id: photo['target_id'] };
      violations.push({ field: `field_photos.${index}`, ...missingReference('file', uuid) });
      return {};
    });
    return { fields: { ...body, field_photos: items }, violations };
  }

  violations(body: Record<string, unknown>): Violation[] {
    return Object.entries(OBSERVATION_FIELDS).flatMap(([name, definition]) =>
      this.fieldViolations(name, definition, body[name]),
    );
  }

  /** The posted fields as the site keeps them: each item with its field's property only, empty items left out. */
  storedFields(body: Record<string, unknown>): Record<string, Item[]> {
    const stored: Record<string, Item[]> = {};
    for (const [name, { type }] of Object.entries(OBSERVATION_FIELDS)) {
      const items = itemsOf(body[name]);
      // Empty items are dropped, as the site drops them.
      if (items) {
        stored[name] = items
          .filter((item) => !isEmpty(item[type.property]))
          .map((item) => ({ [type.property]: item[type.property] }));
      }
    }
    return stored;
  }

  private fieldViolations(name: string, definition: FieldDefinition, field: unknown): Violation[] {
    const { label, type, required, multiple } = definition;
    if (field === undefined) return required ? [requiredViolation(name, label)] : [];
    const items = itemsOf(field);
    if (!items) return [{ field: name, ...primitiveTypeProblem() }];
    if (!multiple && items.length > 1) {
      const text = `${placeholder(label)}: this field cannot hold more than 1 values.`;
      return [{ field: name, message: text, formError: `${label}: this field cannot hold more than 1 values.` }];
    }
    const filled = items
      .map((item, index) => ({ value: item[type.property], index }))
      .filter(({ value }) => !isEmpty(value));
    if (required && filled.length === 0) return [requiredViolation(name, label)];
    return filled.flatMap(({ value, index }) =>
      type
        .problems(value, label, this.context)
        .map((problem) => ({ field: `${name}.${index}.${type.property}`, ...problem })),
    );
  }

  /** A posted photo's fid, or a park file's, whose UUID it is. */
  private fidOfUuid(uuid: string): number | undefined {
    const { received, store } = this.context;
    return received.fileByUuid(uuid)?.fid ?? store.fileEntities().find((file) => file.uuid === uuid)?.fid;
  }
}

function requiredViolation(field: string, label: string): Violation {
  return { field, message: 'This value should not be null.', formError: `${label} field is required.` };
}

function isItem(value: unknown): value is Item {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field's items, or undefined when the field is not a list of item objects. */
function itemsOf(field: unknown): Item[] | undefined {
  return Array.isArray(field) && field.every(isItem) ? field : undefined;
}

/** An embedded entity's UUID, as HAL names it: `uuid` as text, or as a field's first item. */
function embeddedUuid(entity: Item): string | undefined {
  const uuid = entity['uuid'];
  const value = Array.isArray(uuid) && isItem(uuid[0]) ? uuid[0]['value'] : uuid;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

// An item without its value is an empty item, which the site drops.
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}
