/*
 * Checks how sightings are built, saved, listed and deleted in the local store, with each test on
 * an app of its own that is destroyed afterwards. A record's ID comes from its date and type
 * alone, so the sample sighting gives the same ID each time; the conflict and ordering tests rest
 * on that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KEA_TID, keaSighting, WEKA_TID } from '../../../testing/observations';
import { startSyncApp, type SyncTestApp } from '../../../testing/sync-app';
import { isConflict } from '../offline-data-store/store-errors';
import { ObservationServiceProvider } from './observation-service';

// The store alone: no request reaches this address.
const NO_SERVER = 'http://127.0.0.1:9';

describe('ObservationServiceProvider', () => {
  let device: SyncTestApp;
  let observations: ObservationServiceProvider;

  beforeEach(async () => {
    device = await startSyncApp(NO_SERVER);
    observations = device.app.get(ObservationServiceProvider);
  });

  afterEach(() => device.app.destroy());

  it('builds the record with its fields in order, its ID from the date and type and a UUID of its own, storing nothing', async () => {
    const record = observations.createObservationRecord(keaSighting({ longitude: 0, latitude: 0 }));

    // Comparing entries pins the field order as well as the values. Zero coordinates stay in the
    // record; it is the node body that leaves the location out for them.
    expect(Object.entries(record)).toEqual([
      ['_id', `Observation,DATE:2023-03-05T14:05:33.123Z,TERMID:${KEA_TID}`],
      ['email', 'aroha@example.org'],
      ['longitude', 0],
      ['latitude', 0],
      ['name', 'Aroha Tane'],
      ['notes', 'Two birds on the hut roof'],
      ['whatYouSawTid', KEA_TID],
      ['created', '2023-03-05T14:05:33.123Z'],
      ['photos', []],
      ['uuid', expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)],
    ]);
    expect(observations.createObservationRecord(keaSighting()).uuid).not.toBe(record.uuid);
    expect(await observations.readAll()).toEqual([]);
  });

  it('refuses a second sighting of one type at the same time with a conflict, and keeps the first', async () => {
    await observations.save(observations.createObservationRecord(keaSighting()));

    // Only the notes differ, so both records share one ID and the second write meets the first.
    const second = observations.createObservationRecord(keaSighting({ notes: 'A second report' }));
    // Turns the rejection into a value; a save that went through would leave undefined here.
    const failure = await observations.save(second).catch((error: unknown) => error);

    expect(isConflict(failure)).toBe(true);
    expect((await observations.read(second._id))?.notes).toBe('Two birds on the hut roof');
  });

  it('lists only observations, by date text then type, and deletes one before completing', async () => {
    // "Node" sorts before "Observation" and "Taxonomy" after it, so a range too wide at either end
    // would show up.
    await device.database.put({ _id: 'Taxonomy,WEIGHT:00,TERMID:40', name: 'Kea' });
    await device.database.put({ _id: 'Node,TYPE:13,NID:101', title: 'Kea' });
    const later = observations.createObservationRecord(keaSighting({ created: '2023-03-06T08:00:00.000Z' }));
    const weka = observations.createObservationRecord(keaSighting({ whatYouSawTid: WEKA_TID }));
    const kea = observations.createObservationRecord(keaSighting());
    // Saved in neither date nor type order, so the order read back can come only from the IDs.
    for (const record of [later, weka, kea]) {
      await observations.save(record);
    }

    expect((await observations.readAll()).map((row) => row.id)).toEqual([kea._id, weka._id, later._id]);
    await observations.delete(weka._id);
    expect((await observations.readAll()).map((row) => row.doc.whatYouSawTid)).toEqual([KEA_TID, KEA_TID]);
    expect(await observations.read(weka._id)).toBeUndefined();
  });

  it('fails a deletion of a record that is not stored', async () => {
    // The service logs the store's error and throws it on unchanged, so its status is still there.
    await expect(observations.delete('Observation,DATE:never,TERMID:40')).rejects.toMatchObject({ status: 404 });
  });
});
