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
// An answer that says no more than its status: "Unprocessable Entity", "Not Acceptable".
const STATUS_TEXT_ONLY = /^[A-Z][A-Za-z-]*(?: [A-Z][A-Za-z-]*)*\.?$/;
// "Unprocessable Entity: The title is too long.": the status before the reason.
const STATUS_TEXT_PREFIX = /^Unprocessable Entity: /;
// "field_email.0.value: This value is not a valid email address."
const FIELD_VIOLATION = /^([a-z_]+)(?:\.\d+\.[a-z_]+)?: (.*)$/;

/** One reason the park's server gave, and whether it names what on the form to change. */
export interface RefusalReason {
  readonly text: string;
  readonly namesField: boolean;
}

/** A problem in the server's words, with the form's label of the field it names, if it names one. */
interface Problem {
  readonly words: string;
  readonly label?: string;
}

/** A violation line with the field's machine name replaced by its label on the form. */
function problemOf(line: string): Problem {
  const violation = FIELD_VIOLATION.exec(line);
  const label = violation ? FIELD_LABELS[violation[1]] : undefined;
  return violation && label
    ? { words: plainTextOf(violation[2]), label }
    : { words: plainTextOf(line.replace(STATUS_TEXT_PREFIX, '')) };
}

/** A problem in plain words: what it names, else that the server did not accept the sighting. */
function reasonOf({ words, label }: Problem, photo: string | undefined): RefusalReason {
  if (photo) {
    return { text: `${photo}: ${label ? `${label}: ` : ''}${words}`, namesField: true };
  }
  if (!label) {
    return { text: `The park's server did not accept it: ${words}`, namesField: false };
  }
  // Drupal's own words often begin with the label already: "Name cannot be longer than 255 characters".
  return { text: words.startsWith(label) ? words : `${label}: ${words}`, namesField: true };
}

/** The lines of an answer that say why: neither the list's heading nor the bare status text. */
function isReason(line: string): boolean {
  return line !== '' && !LIST_HEADING.test(line) && !STATUS_TEXT_ONLY.test(line);
}

/** The problems an answer names: its form errors (the Drupal 7 form) or the lines of its message (Drupal 8's). */
function problemsOf(answer: string): Problem[] {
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
      .map(([field, error]) => problemOf(`${field}: ${error}`));
  }
  const message = memberOf(parsed, 'message');
  if (typeof message !== 'string') {
    return [];
  }
  return message
    .split('\n')
    .map((line) => line.trim())
    .filter(isReason)
    .map(problemOf);
}

const NO_REASON = "The park's server did not accept it and gave no reason.";

/** Why the site refused the sighting, in plain words, one a problem; empty when it was not refused. */
export function refusalReasons(record: ObservationRecord): RefusalReason[] {
  const { refusal } = record;
  if (!refusal) {
    return [];
  }
  const index = refusal.photo === undefined ? undefined : record.photos.indexOf(refusal.photo);
  const photo = index === undefined ? undefined : index < 0 ? 'A photo' : `Photo ${index + 1}`;
  const problems = problemsOf(refusal.answer).filter((problem) => problem.words !== '');
  if (problems.length === 0) {
    return [{ text: `${photo ? `${photo}: ` : ''}${NO_REASON}`, namesField: photo !== undefined }];
  }
  return problems.map((problem) => reasonOf(problem, photo));
}
