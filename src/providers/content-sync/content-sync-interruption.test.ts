/*
 * Drops the connection at each request of a synchronisation in turn and checks that one more run
 * brings the device to the same snapshot as a run that was never cut. One server keeps the site as
 * it was and a second gets the edits, so a device can be filled from the first and then pointed at
 * the second. A reference run in the setup gives both the expected snapshot and the number of
 * requests the loop walks through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestContentServer } from '../../../testing/content-server';
import { startSmallSite } from '../../../testing/small-site';
import { type DeviceSnapshot, freshDevice, startSyncApp, type DeviceState } from '../../../testing/sync-app';
import { testConfiguration } from '../../../testing/node-app';
import { DATE_LAST_UPDATED_KEY, zoneDateText } from './last-updated';

const KEPT_NODES = [101, 120, 140];
const LONG_AGO = '2000-1-1 0:0:0';

describe('a synchronisation interrupted at any request', () => {
  let before: TestContentServer;
  let after: TestContentServer;
  let syncedBeforeEdits: string;
  let expected: DeviceSnapshot;
  let requestsOfOneRun: number;

  /** A device holding the small site as it was, last synchronised before the edits. */
  async function deviceSyncedBeforeEdits(): Promise<DeviceState> {
    const device = freshDevice();
    device.settings.values.set(DATE_LAST_UPDATED_KEY, LONG_AGO);
    await (await startSyncApp(before.url, { device })).synchronise();
    // The run just made has stored a date of its own; this one replaces it, so that the next run
    // counts the edits as new.
    device.settings.values.set(DATE_LAST_UPDATED_KEY, syncedBeforeEdits);
    return device;
  }

  beforeAll(async () => {
    [before, after] = await Promise.all([startSmallSite(() => KEPT_NODES), startSmallSite(() => KEPT_NODES)]);
    // Two seconds back, so that the edits below surely fall after this date even though it is
    // written in whole seconds.
    syncedBeforeEdits = zoneDateText(new Date(Date.now() - 2000), testConfiguration().parkTimeZone);
    await after.editor.updateNode(101, { title: 'Kea, the alpine parrot' });
    await after.editor.addParagraph(140, { type: 'bp_simple', text: '<p>Penguins come ashore after dusk.</p>' });
    const [observed] = (await after.editor.terms()).filter((term) => term.vocabulary === 'observation_types');
    await after.editor.updateTerm(observed!.tid, { name: `${observed!.name} (seen often)` });

    const reference = await startSyncApp(after.url, { device: await deviceSyncedBeforeEdits() });
    // Cleared right before the run, so that the count covers this run alone.
    await after.editor.clearRequests();
    await reference.synchronise();
    requestsOfOneRun = (await after.editor.requests()).length;
    expected = await reference.snapshot();
  }, 60000);

  afterAll(() => Promise.all([before.close(), after.close()]));

  it('is a run of ten requests or more, views and downloads', () => {
    expect(requestsOfOneRun).toBeGreaterThanOrEqual(10);
    expect(expected.records.find((record) => record['_id'] === 'Node,TYPE:13,NID:101')).toMatchObject({
      title: 'Kea, the alpine parrot',
    });
  });

  it('ends, once run again, with the records and files of an uninterrupted run, losing nothing stored before', async () => {
    for (let k = 1; k <= requestsOfOneRun; k++) {
      const device = await deviceSyncedBeforeEdits();
      const app = await startSyncApp(after.url, { device });
      const stored = await app.snapshot();
      // Lets k - 1 requests through and drops the next: k = 1 cuts the first request, k = 3 the
      // third.
      await after.editor.failNext('*', 1, { drop: true }, k - 1);

      await app.synchronise();

      const interrupted = await app.snapshot();
      // Compared by id, since an interrupted run may rewrite a record but may not lose it.
      const ids = new Set(interrupted.records.map((record) => record['_id']));
      expect(
        stored.records.filter((record) => !ids.has(record['_id'])),
        `records lost at request ${k}`,
      ).toEqual([]);
      expect(
        stored.files.filter((file) => !interrupted.files.includes(file)),
        `files lost at request ${k}`,
      ).toEqual([]);
      // A fault the first run did not use up would otherwise hit the second.
      await after.editor.clearFaults();

      await app.synchronise();

      expect(await app.snapshot(), `after an interruption at request ${k}`).toEqual(expected);
    }
  }, 120000);
});
