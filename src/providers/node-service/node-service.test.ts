/*
 * Stores one imported node, then copies of it with chosen weights, and checks what the service
 * reads back by type. The copies bypass the import and go straight into the store the service
 * reads, so weights can be numbers, text or absent. The section lookups need no stored node, as
 * they come from the configuration.
 */
import { describe, expect, it } from 'vitest';
import { serviceOnServer } from '../../../testing/service-on-server';
import { nodeRow } from '../../../testing/server-entities';
import { NodeImport } from '../content-sync/node-import';
import { ConflictRule, OfflineDataStore } from '../offline-data-store/offline-data-store';
import { NodeServiceProvider } from './node-service';

const KEA = 101;
const KEA_ID = 'Node,TYPE:13,NID:101';

describe('NodeServiceProvider', () => {
  const on = serviceOnServer(NodeServiceProvider);

  async function storeKea(): Promise<void> {
    await on.device.app.get(NodeImport).processNodes([await nodeRow(on.device.app, KEA)]);
  }

  describe('reading', () => {
    async function storeWeights(weights: (number | string | undefined)[]): Promise<void> {
      await storeKea();
      const kea = (await on.service.read(KEA_ID))!;
      await Promise.all(
        weights.map((weight, index) => {
          // Each copy is a new record under its own id, so the revision of the node it is copied
          // from must not go along.
          const { _rev, ...fields } = kea;
          void _rev;
          return on.device.app
            .get(OfflineDataStore)
            .nodes.put(
              { ...fields, _id: `Node,TYPE:13,NID:${500 + index}`, nid: 500 + index, weight },
              ConflictRule.RetryDetached,
            );
        }),
      );
    }

    it('lists a type by weight, equal weights in id order, text weights by value, no weight last', async () => {
      await storeWeights(['10', 2, undefined, 10, '9']);

      const listed = await on.service.readNodesByType(13, true);

      // Weights 2, '9', '10' and 10 belong to 501, 504, 500 and 503; compared as text, '10' would
      // come before '9'. Node 502 has none and counts as infinity.
      expect(listed.map((stored) => stored.doc.nid)).toEqual([501, 504, 500, 503, KEA, 502]);
      expect((await on.service.readNodesByType(13)).map((stored) => stored.id)).toEqual(
        [KEA_ID, ...[500, 501, 502, 503, 504].map((nid) => `Node,TYPE:13,NID:${nid}`)].sort(),
      );
      expect(await on.service.readNodesByType(14)).toEqual([]);
    });

    it('finds the first page of a type, and none for a type without nodes', async () => {
      await storeKea();

      expect(await on.service.getFirstPageIdForType(13)).toBe(KEA_ID);
      expect(await on.service.getFirstPageIdForType(20)).toBeUndefined();
    });

    it.each([
      [28, 'Walks', undefined],
      [13, 'Wildlife', 23],
      [17, 'Points of Interest', 25],
      [18, '', undefined],
    ])('type %i is the section "%s" with header type %s', (type, name, header) => {
      expect(on.service.mapTypeToName(type)).toBe(name);
      expect(on.service.mapTypeToHeaderId(type)).toBe(header);
      // The header lookup parses its argument, so '13' finds 23 just as 13 does.
      expect(on.service.mapTypeToHeaderId(String(type))).toBe(header);
    });
  });
});
