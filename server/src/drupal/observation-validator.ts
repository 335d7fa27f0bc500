import type { ContentStore } from '../content/content-store';
import type { ReceivedStore } from './received-store';

/** One refused field, in the words of both kinds of site. */
export interface Violation {
  readonly field: string;
  /** Drupal 8's constraint message. */
  readonly message: string;
  /** The Drupal 7 Services module's form error; none where the site answers Drupal 8's 422 whatever the form (a known UUID). */
  readonly formError?: string;
}

type Items = readonly Record<string, unknown>[];

const LABELS: Record<string, string> = {
  title: 'Title',
  field_name: 'Name',
  field_email: 'Email',
  field_date_proper: 'Date',
  field_what_you_saw: 'What you saw',
};

export const OBSERVATION_FIELDS = [
  'title',
  'field_name',
  'field_email',
  'field_date_proper',
  'field_what_you_saw',
  'field_notes',
  'field_location',
  'field_photos',
  'uuid',
] as const;

// The length of Drupal's UUID field.
const UUID_MAX_LENGTH = 128;

/** Checks a posted observation node as the site's field definitions and constraints would. */
export class ObservationValidator {
  constructor(
    private readonly store: ContentStore,
    private readonly received: ReceivedStore,
  ) {}

  violations(body: Record<string, unknown>): Violation[] {
    const found: Violation[] = [];
    for (const field of Object.keys(LABELS)) {
      if (!firstValue(body[field], field === 'field_what_you_saw' ? 'target_id' : 'value')) {
        found.push({
          field,
          message: 'This value should not be null.',
          formError: `${LABELS[field]} field is required.`,
        });
      }
    }
    const email = firstValue(body['field_email'], 'value');
    if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(String(email))) {
      found.push({
        field: 'field_email.0.value',
        message: 'This value is not a valid email address.',
        formError: `${email} is not a valid email address.`,
      });
    }
    const date = firstValue(body['field_date_proper'], 'value');
    if (date && !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/.test(String(date))) {
      found.push({
        field: 'field_date_proper.0.value',
        message: 'This value should be of the correct primitive type.',
        formError: `The date ${date} is not valid.`,
      });
    }
    const tid = firstValue(body['field_what_you_saw'], 'target_id');
    if (tid !== undefined && !this.isObservationType(tid)) {
      found.push(missingReference('field_what_you_saw.0.target_id', 'taxonomy_term', tid));
    }
    const location = firstValue(body['field_location'], 'value');
    if (location !== undefined && !/^POINT \(-?\d+(\.\d+)?(e-?\d+)? -?\d+(\.\d+)?(e-?\d+)?\)$/.test(String(location))) {
      found.push({
        field: 'field_location.0.value',
        message: `"${location}" is not a valid geospatial content.`,
        formError: 'Location is not valid.',
      });
    }
    items(body['field_photos']).forEach((item, index) => {
      if (!this.received.file(Number(item['target_id']))) {
        found.push(missingReference(`field_photos.${index}.target_id`, 'file', item['target_id']));
      }
    });
    return [...found, ...this.uuidViolations(body['uuid'])];
  }

  /** A posted UUID is text of at most 128 characters that no node holds yet: the site's column is a unique key. */
  private uuidViolations(field: unknown): Violation[] {
    const uuid = firstValue(field, 'value');
    if (uuid === undefined) return [];
    const at = 'uuid.0.value';
    if (typeof uuid !== 'string') {
      return [
        { field: at, message: 'This value should be of the correct primitive type.', formError: 'UUID is not valid.' },
      ];
    }
    if ([...uuid].length > UUID_MAX_LENGTH) {
      return [
        {
          field: at,
          message: `<em class="placeholder">UUID</em>: may not be longer than ${UUID_MAX_LENGTH} characters.`,
          formError: `UUID may not be longer than ${UUID_MAX_LENGTH} characters.`,
        },
      ];
    }
    const known = this.received.hasObservationUuid(uuid) || this.store.nodes().some((node) => node.uuid === uuid);
    if (!known) return [];
    return [{ field: at, message: `A content item with UUID ${placeholder(uuid)} already exists.` }];
  }

  private isObservationType(tid: unknown): boolean {
    return this.store.observationTypes().some((term) => String(term.tid) === String(tid));
  }
}

/** Drupal's %placeholder: the value escaped and emphasised. */
function placeholder(value: string): string {
  const escaped = value.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
  return `<em class="placeholder">${escaped}</em>`;
}

function missingReference(field: string, entityType: string, id: unknown): Violation {
  const text = `The referenced entity (${entityType}: ${String(id)}) does not exist.`;
  return { field, message: text, formError: text };
}

function items(field: unknown): Items {
  return Array.isArray(field)
    ? field.filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    : [];
}

function firstValue(field: unknown, member: string): unknown {
  const value = items(field)[0]?.[member];
  return value === '' || value === null ? undefined : value;
}
