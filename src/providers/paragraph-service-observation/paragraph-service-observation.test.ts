import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestContentServer, type TestContentServer } from '../../../testing/content-server';
import { startSyncApp, type SyncTestApp } from '../../../testing/sync-app';
import { paragraphEntity } from '../../testing/server-entities';
import type { EntityJson } from '../../shared/drupal-entity';
import { ParagraphServiceObservationProvider } from './paragraph-service-observation';

const KEA = 101;

describe('ParagraphServiceObservationProvider', () => {
  let server: TestContentServer;
  let device: SyncTestApp;
  let links: ParagraphServiceObservationProvider;

  beforeAll(async () => {
    server = await startTestContentServer();
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    device = await startSyncApp(server.url);
    links = device.app.get(ParagraphServiceObservationProvider);
  });

  function paragraphOf(nid: number, id: number): Promise<EntityJson> {
    return paragraphEntity(device.app, nid, id);
  }

  it('builds an observation link with its term id', async () => {
    const record = await links.buildParagraphFromJSON(await paragraphOf(KEA, 1006), 13, KEA);

    expect(record).toMatchObject({ type: 'observation', pid: 1006, nodeParentId: '101_13_101' });
    expect(record.tid).toEqual(expect.any(Number));
  });

  it('fails an observation link without a term', async () => {
    const entity = { ...(await paragraphOf(KEA, 1006)), field_observation: [] };

    await expect(links.buildParagraphFromJSON(entity, 13, KEA)).rejects.toThrow(
      'Node 101, paragraph 1006: field_observation is empty',
    );
  });
});
