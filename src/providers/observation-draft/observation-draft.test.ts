/*
 * Types drafts into the device's store and reads them back, also through a second app started on
 * the same device. Writes are queued and run later, so the tests call keep several times in a row
 * to see that a waiting draft is replaced.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDevice, startSyncApp, type DeviceState, type SyncTestApp } from '../../../testing/sync-app';
import { ObservationServiceProvider } from '../observation-service/observation-service';
import { ObservationDraftService } from './observation-draft';
import type { ObservationDraft } from '../../shared/observation-draft-record';

// The store alone: no request reaches this address.
const NO_SERVER = 'http://127.0.0.1:9';

function typed(notes: string): ObservationDraft {
  return {
    name: 'Aroha Tane',
    email: 'aroha@',
    created: '2023-03-05T14:05:33.123Z',
    notes,
    photos: ['file:///kea.jpg'],
  };
}

describe('ObservationDraftService', () => {
  let device: DeviceState;
  let app: SyncTestApp;
  let drafts: ObservationDraftService;

  // Reuses the current device, so a second call acts as a restart: new services over what was
  // stored before.
  async function start(): Promise<void> {
    app = await startSyncApp(NO_SERVER, { device });
    drafts = app.app.get(ObservationDraftService);
  }

  beforeEach(async () => {
    device = freshDevice();
    await start();
  });

  afterEach(() => app.app.destroy());

  it('keeps the latest of what was typed key by key, across a restart, and never as a waiting sighting', async () => {
    // The calls run without a pause, so the first queues a write and the other four replace its
    // waiting draft: one write, of 'Two weka'.
    for (const notes of ['T', 'Tw', 'Two', 'Two w', 'Two weka']) drafts.keep(typed(notes));
    await app.settled();
    app.app.destroy();
    await start();

    expect(await drafts.read()).toEqual(typed('Two weka'));
    expect(await app.app.get(ObservationServiceProvider).readAll()).toEqual([]);
  });

  it('discards it, with what was still to be written, and keeps what is typed after', async () => {
    drafts.keep(typed('Two'));
    await app.settled();
    // Still waiting when discard is called, this draft is replaced by the removal and is not
    // written.
    drafts.keep(typed('Two weka'));
    await drafts.discard();
    expect(await drafts.read()).toBeUndefined();
    // With nothing stored any more, discarding still completes.
    await drafts.discard();

    drafts.keep(typed('One kea'));
    // No settling is needed, as read waits for the queued write first.
    expect(await drafts.read()).toEqual(typed('One kea'));
  });
});
