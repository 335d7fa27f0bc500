import { EMAIL_MAX_LENGTH, isEmailAddress } from '../../../src/shared/email-address';
import type { ContentStore } from '../content/content-store';
import type { ReceivedStore } from './received-store';

/** What a field type says of one posted value: Drupal 8's message, and the Drupal 7 form error where there is one. */
export interface Problem {
  readonly message: string;
  readonly formError?: string;
}

/** What the checks look up: the park's content and what was posted. */
export interface FieldCheckContext {
  readonly store: ContentStore;
  readonly received: ReceivedStore;
}

/** A field type of the site: the item property that holds its value, and the problems of a value. */
export interface FieldType {
  readonly property: 'value' | 'target_id';
  /** The problems of one item's value (never empty: empty items are the field's concern). */
  problems(value: unknown, label: string, context: FieldCheckContext): Problem[];
}

// Drupal's default lengths: a plain text field, a UUID.
const STRING_MAX_LENGTH = 255;
const UUID_MAX_LENGTH = 128;

const DATETIME_FORMAT = 'Y-m-d\\TH:i:s';
const NUMBER = String.raw`-?\d+(?:\.\d+)?(?:e-?\d+)?`;
const WKT_POINT = new RegExp(String.raw`^POINT \((${NUMBER}) (${NUMBER})\)$`);

const HTML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#039;',
};

/** Drupal's %placeholder: the value escaped as its Html::escape does, and emphasised. */
export function placeholder(value: string): string {
  return `<em class="placeholder">${value.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char])}</em>`;
}

export function primitiveTypeProblem(): Problem {
  return { message: 'This value should be of the correct primitive type.', formError: 'The value is not valid.' };
}

export function missingReference(entityType: string, id: unknown): Problem {
  const text = `The referenced entity (${entityType}: ${String(id)}) does not exist.`;
  return { message: text, formError: text };
}

/** A JSON scalar the site stores as it came: a number must be one JSON's every reader holds exactly (not 1e400). */
function isScalar(value: unknown): value is string | number | boolean {
  if (typeof value === 'number') return Number.isFinite(value) && Math.abs(value) <= Number.MAX_SAFE_INTEGER;
  return typeof value === 'string' || typeof value === 'boolean';
}

function isEntityId(value: unknown): boolean {
  return (
    (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) ||
    (typeof value === 'string' && /^\d{1,18}$/.test(value))
  );
}

/** A text over the field's length, in characters as the site counts them. */
function lengthProblems(text: string, label: string, maxLength: number, wording: string): Problem[] {
  const length = [...text].length;
  if (length <= maxLength) return [];
  return [
    {
      message: `${placeholder(label)}: ${wording} ${maxLength} characters.`,
      formError: `${label} cannot be longer than ${maxLength} characters but is currently ${length} characters long.`,
    },
  ];
}

/** A plain text field of at most `maxLength` characters (unbounded for long text). */
function textField(maxLength = Infinity): FieldType {
  return {
    property: 'value',
    problems: (value, label) =>
      isScalar(value)
        ? lengthProblems(String(value), label, maxLength, 'may not be longer than')
        : [primitiveTypeProblem()],
  };
}

const email: FieldType = {
  property: 'value',
  problems: (value, label) => {
    if (!isScalar(value)) return [primitiveTypeProblem()];
    const address = String(value);
    const tooLong = lengthProblems(address, label, EMAIL_MAX_LENGTH, 'the email address can not be longer than');
    if (tooLong.length > 0) return tooLong;
    if (isEmailAddress(address)) return [];
    return [
      { message: 'This value is not a valid email address.', formError: `${address} is not a valid email address.` },
    ];
  },
};

/** A date and time in the site's storage form, which must name a moment that exists. */
const datetime: FieldType = {
  property: 'value',
  problems: (value) => {
    if (typeof value !== 'string')
      return [{ message: 'The datetime value must be a string.', formError: 'The date is not valid.' }];
    const formError = `The date ${value} is not valid.`;
    const parts = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/.exec(value);
    if (!parts)
      return [{ message: `The datetime value '${value}' is invalid for the format '${DATETIME_FORMAT}'`, formError }];
    const [year, month, day, hours, minutes, seconds] = parts.slice(1).map(Number);
    const moment = new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds));
    const exists =
      moment.getUTCFullYear() === year &&
      moment.getUTCMonth() === month - 1 &&
      moment.getUTCDate() === day &&
      moment.getUTCHours() === hours &&
      moment.getUTCMinutes() === minutes &&
      moment.getUTCSeconds() === seconds;
    if (exists) return [];
    return [
      {
        message: `The datetime value '${value}' did not parse properly for the format '${DATETIME_FORMAT}'`,
        formError,
      },
    ];
  },
};

const observationType: FieldType = {
  property: 'target_id',
  problems: (value, _label, { store }) => {
    if (!isEntityId(value)) return [primitiveTypeProblem()];
    const known = store.observationTypes().some((term) => String(term.tid) === String(value));
    return known ? [] : [missingReference('taxonomy_term', value)];
  },
};

/** A photo: a file the posting account uploaded; the park's own files are not the visitor's to attach. */
const photo: FieldType = {
  property: 'target_id',
  problems: (value, _label, { store, received }) => {
    if (!isEntityId(value)) return [primitiveTypeProblem()];
    const fid = Number(value);
    if (received.file(fid)) return [];
    if (!store.findFile(fid)) return [missingReference('file', value)];
    const text = `This entity (file: ${fid}) cannot be referenced.`;
    return [{ message: text, formError: text }];
  },
};

/** A WKT point, longitude first, on the earth. */
const point: FieldType = {
  property: 'value',
  problems: (value) => {
    const formError = 'Location is not valid.';
    const parts = typeof value === 'string' ? WKT_POINT.exec(value) : null;
    if (!parts) return [{ message: `"${String(value)}" is not a valid geospatial content.`, formError }];
    const [longitude, latitude] = [Number(parts[1]), Number(parts[2])];
    if (Math.abs(longitude) <= 180 && Math.abs(latitude) <= 90) return [];
    return [{ message: `The point ${value} lies outside latitudes -90 to 90 or longitudes -180 to 180.`, formError }];
  },
};

/** The node's UUID: text that no node holds yet, the site's column being a unique key. */
const uuid: FieldType = {
  property: 'value',
  problems: (value, label, { store, received }) => {
    if (typeof value !== 'string') return [primitiveTypeProblem()];
    const tooLong = lengthProblems(value, label, UUID_MAX_LENGTH, 'may not be longer than');
    if (tooLong.length > 0) return tooLong;
    const known = received.hasObservationUuid(value) || store.nodes().some((node) => node.uuid === value);
    return known ? [{ message: `A content item with UUID ${placeholder(value)} already exists.` }] : [];
  },
};

/** The field types the observation's fields are made of. */
export const FIELD_TYPES = {
  string: textField(STRING_MAX_LENGTH),
  longText: textField(),
  email,
  datetime,
  observationType,
  photo,
  point,
  uuid,
} as const satisfies Record<string, FieldType>;
