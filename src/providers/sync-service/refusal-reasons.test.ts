/*
 * Checks the sentences refusalReasons makes of a refused sighting, with no server and no stored
 * record. A record is built around one raw answer string, and the finished texts are compared with
 * the flag that says whether they name something on the form to change.
 */
import { describe, expect, it } from 'vitest';
import type { ObservationRecord } from '../../shared/observation-record';
import { refusalReasons } from './refusal-reasons';

/**
 * The answer stays unparsed text, since parsing it is part of what is tested. A `photo` key is
 * added only when one is given: refusalReasons reads a missing key as a refusal of the sighting
 * itself.
 */
function refusedWith(answer: string, photo?: string): ObservationRecord {
  return {
    _id: 'Observation,DATE:2023-03-05T14:05:00.000Z,TID:12',
    name: 'Aroha Tane',
    email: 'aroha@example.org',
    created: '2023-03-05T14:05:00.000Z',
    latitude: 0,
    longitude: 0,
    whatYouSawTid: 12,
    notes: '',
    photos: ['file:///photos/kea.jpg'],
    refusal: { status: 422, answer, at: '2023-03-05T14:06:00.000Z', ...(photo ? { photo } : {}) },
  } as ObservationRecord;
}

// The `\\n` in these answers is a JSON escape, so it becomes a line break once parsed.
describe('a refusal that names no field of the form says in plain words that the server did not accept it', () => {
  it.each([
    [
      'the bare status text',
      '{"message":"Unprocessable Entity"}',
      ["The park's server did not accept it and gave no reason."],
    ],
    [
      'an empty list of violations',
      '{"message":"Unprocessable Entity: validation failed.\\n"}',
      ["The park's server did not accept it and gave no reason."],
    ],
    [
      'a page that is not JSON',
      '<html>Bad gateway</html>',
      ["The park's server did not accept it and gave no reason."],
    ],
    [
      'a violation of the whole entity',
      '{"message":"Unprocessable Entity: validation failed.\\nThis sighting has already been sent.\\n"}',
      ["The park's server did not accept it: This sighting has already been sent."],
    ],
    [
      'a reason after the status',
      '{"message":"Unprocessable Entity: The park takes no sightings today."}',
      ["The park's server did not accept it: The park takes no sightings today."],
    ],
  ])('%s', (_case, answer, texts) => {
    const reasons = refusalReasons(refusedWith(answer));
    expect(reasons.map((reason) => reason.text)).toEqual(texts);
    expect(reasons.some((reason) => reason.namesField)).toBe(false);
  });

  it('a field it names still reads as the form labels it, and counts as named', () => {
    expect(
      refusalReasons(
        refusedWith('{"message":"Unprocessable Entity: validation failed.\\nfield_notes: This value is too long.\\n"}'),
      ),
    ).toEqual([{ text: 'Notes: This value is too long.', namesField: true }]);
  });

  // The photo stands at index 0 of the record's `photos`, which gives "Photo 1". The flag is true
  // although no field is named.
  it('a refused photo is named by its place in the sighting', () => {
    expect(refusalReasons(refusedWith('{"message":"Unprocessable Entity"}', 'file:///photos/kea.jpg'))).toEqual([
      { text: "Photo 1: The park's server did not accept it and gave no reason.", namesField: true },
    ]);
  });
});
