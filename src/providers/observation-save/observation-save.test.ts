/*
 * Saves sightings through the form's service and checks the stored record, the draft and the
 * remembered reporter together. A save without an original creates a record and discards the
 * draft, while one with an original changes that record and returns before the discard. Nothing is
 * sent here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSyncApp, type SyncTestApp } from '../../../testing/sync-app';
import type { ObservationDraft } from '../../shared/observation-draft-record';
import type { ObservationData } from '../../shared/observation-record';
import { ObservationSaveService } from './observation-save';

// The store alone: no request reaches this address.
const NO_SERVER = 'http://127.0.0.1:9';

const WEKA_BY_THE_HUT: ObservationData = {
  name: 'Aroha Tane',
  email: 'aroha@example.org',
  created: '2023-03-05T14:05:33.123Z',
  latitude: -41.25,
  longitude: 172.5,
  whatYouSawTid: 44,
  notes: 'Two weka by the hut',
  photos: ['file:///weka.jpg'],
};

function typed(notes: string): ObservationDraft {
  return { name: 'Aroha Tane', email: 'aroha@', created: '2023-03-06T09:00:00.000Z', notes, photos: [] };
}

describe('ObservationSaveService', () => {
  let app: SyncTestApp;
  let sightings: ObservationSaveService;

  beforeEach(async () => {
    app = await startSyncApp(NO_SERVER);
    sightings = app.app.get(ObservationSaveService);
  });

  afterEach(() => app.app.destroy());

  it('stores a new sighting, lets its draft go and remembers who reported it', async () => {
    sightings.keepDraft(typed('Two weka'));
    const id = await sightings.save(WEKA_BY_THE_HUT);
    // The save completes without waiting for the draft's discard, which goes on as background
    // work.
    await app.settled();

    expect(await sightings.stored(id)).toMatchObject(WEKA_BY_THE_HUT);
    expect(await sightings.draft()).toBeUndefined();
    expect([await app.device.settings.get('name'), await app.device.settings.get('email')]).toEqual([
      'Aroha Tane',
      'aroha@example.org',
    ]);
  });

  it('stores a change of a stored sighting under its own ID and leaves the draft of a new one alone', async () => {
    const id = await sightings.save(WEKA_BY_THE_HUT);
    await app.settled();
    sightings.keepDraft(typed('One kea'));

    // The id is built from the date and the type seen. Only the notes differ here, so the same
    // record is written over; a new date or type would store a new record and delete the old one.
    const changed = await sightings.save({ ...WEKA_BY_THE_HUT, notes: 'Three weka' }, await sightings.stored(id));
    await app.settled();

    expect(changed).toBe(id);
    expect(await sightings.stored(id)).toMatchObject({ notes: 'Three weka' });
    // This draft belongs to another, unsaved sighting, so losing it to an edit would lose what the
    // visitor typed.
    expect(await sightings.draft()).toEqual(typed('One kea'));
  });
});
