/*
 * Checks how observation links are built from the test server's entities, through the registry
 * instead of the kind's own class. One test covers a complete entity, the other the failure when
 * the required term is gone.
 */
import { describe, expect, it } from 'vitest';
import { serviceOnServer } from '../../../testing/service-on-server';
import { ParagraphKinds } from '../paragraph-kinds/paragraph-kinds';
import { paragraphEntity } from '../../../testing/server-entities';
import type { EntityJson } from '../../shared/drupal-entity';
import type { ObservationParagraphRecord } from './paragraph-service-observation';

const KEA = 101;

describe('ParagraphServiceObservationProvider', () => {
  // The kinds are described as data; the registry builds every kind.
  const on = serviceOnServer(ParagraphKinds);

  function paragraphOf(nid: number, id: number): Promise<EntityJson> {
    return paragraphEntity(on.device.app, nid, id);
  }

  it('builds an observation link with its term id', async () => {
    const record = await on.service.buildParagraphFromJSON(await paragraphOf(KEA, 1006), 13, KEA);

    // The parent reference joins parent id 101, section type 13 and node id 101; here the first
    // and last happen to be equal.
    expect(record).toMatchObject({ type: 'observation', pid: 1006, nodeParentId: '101_13_101' });
    expect((record as ObservationParagraphRecord).tid).toEqual(expect.any(Number));
  });

  it('fails an observation link without a term', async () => {
    // The copy keeps the paragraph's id, which the failure message names. An empty list is skipped
    // only for optional fields, so this required one reaches the check and fails.
    const entity = { ...(await paragraphOf(KEA, 1006)), field_observation: [] };

    await expect(on.service.buildParagraphFromJSON(entity, 13, KEA)).rejects.toThrow(
      'Node 101, paragraph 1006: field_observation is empty',
    );
  });
});
