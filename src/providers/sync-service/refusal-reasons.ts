import { memberOf } from '../../shared/json-member';
import { plainTextOf } from '../../shared/plain-text';
import type { ObservationRecord } from '../../shared/observation-record';

// The form's names of the node's fields, for the answers that name a field by its machine name.
const FIELD_LABELS: Readonly<Record<string, string>> = {
  title: 'Title',
  field_name: 'Name',
  field_email: 'Email',
  field_date_proper: 'Date',
  field_what_you_saw: 'What you saw',
  field_notes: 'Notes',
  field_location: 'Location',
  field_photos: 'Photos',
};

// Drupal's first line of a list of violations says only that there is a list.
const LIST_HEADING = /^Unprocessable Entity: (?:file )?validation failed\.$/;
// "field_email.0.value: This value is not a valid email address."
const FIELD_VIOLATION = /^([a-z_]+)(?:\.\d+\.[a-z_]+)?: (.*)$/;

/** A violation line with the field's machine name replaced by its label on the form. */
function namedViolation(line: string): string {
  const violation = FIELD_VIOLATION.exec(line);
  const label = violation ? FIELD_LABELS[violation[1]] : undefined;
  if (!violation || !label) {
    return plainTextOf(line);
  }
  const words = plainTextOf(violation[2]);
  // Drupal's own words often begin with the label already: "Name cannot be longer than 255 characters".
  return words.startsWith(label) ? words : `${label}: ${words}`;
}

/** The problems an answer names: its form errors (the Drupal 7 form) or the lines of its message (Drupal 8's). */
function problemsOf(answer: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer);
  } catch {
    // Not the site's JSON (a proxy's page): it names no problem.
    return [];
  }
  const formErrors = memberOf(parsed, 'form_errors');
  if (typeof formErrors === 'object' && formErrors !== null) {
    return Object.entries(formErrors)
      .filter((entry): entry is [string, string] => typeof entry[1] === 'string')
      .map(([field, error]) => namedViolation(`${field}: ${error}`));
  }
  const message = memberOf(parsed, 'message');
  if (typeof message !== 'string') {
    return [];
  }
  return message
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !LIST_HEADING.test(line))
    .map(namedViolation);
}

/** Why the site refused the sighting, in plain words, one line a problem; empty when it was not refused. */
export function refusalReasons(record: ObservationRecord): string[] {
  const { refusal } = record;
  if (!refusal) {
    return [];
  }
  const problems = problemsOf(refusal.answer).filter((problem) => problem !== '');
  const reasons = problems.length > 0 ? problems : [`The park's server gave no reason (status ${refusal.status}).`];
  if (refusal.photo === undefined) {
    return reasons;
  }
  const index = record.photos.indexOf(refusal.photo);
  const photo = index < 0 ? 'A photo' : `Photo ${index + 1}`;
  return reasons.map((reason) => `${photo}: ${reason}`);
}
