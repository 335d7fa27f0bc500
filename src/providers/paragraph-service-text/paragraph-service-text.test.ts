/*
 * Exercises text paragraphs against the test server and the device's store: a first build, a
 * rebuild over a stored record, entities lacking a required field, and a record that does not
 * exist. Building goes through the registry, while reading and deleting go straight to
 * ParagraphServiceProvider.
 */
import { describe, expect, it } from 'vitest';
import { serviceOnServer } from '../../../testing/service-on-server';
import { ParagraphKinds } from '../paragraph-kinds/paragraph-kinds';
import { paragraphEntity } from '../../../testing/server-entities';
import type { EntityJson } from '../../shared/drupal-entity';
import { ConflictRule, OfflineDataStore } from '../offline-data-store/offline-data-store';
import { ParagraphServiceProvider } from '../paragraph-service/paragraph-service';
import type { TextParagraphRecord } from './paragraph-service-text';

const KEA = 101;

describe('ParagraphServiceTextProvider', () => {
  // The kinds are described as data; the registry builds every kind.
  const on = serviceOnServer(ParagraphKinds);

  function paragraphOf(nid: number, id: number): Promise<EntityJson> {
    return paragraphEntity(on.device.app, nid, id);
  }

  it('builds a text paragraph with its heading under the id of its type, parent and uuid', async () => {
    const record = await on.service.buildParagraphFromJSON(await paragraphOf(KEA, 1001), 13, KEA);

    // The id repeats the type, parent reference and uuid of the record. There is no `_rev`,
    // because a record built for the first time has not been stored.
    expect(record).toEqual({
      _id: `Paragraph,TYPE:bp_simple,PARENT:101_13_101,UUID:e8c56529-3c09-4eda-b7a1-ce97acc45c5e`,
      type: 'bp_simple',
      uuid: 'e8c56529-3c09-4eda-b7a1-ce97acc45c5e',
      pid: 1001,
      nodeParentId: '101_13_101',
      dateCreated: expect.any(String),
      text: expect.stringContaining('only alpine parrot'),
      title: 'A parrot of the mountains',
    });
  });

  it('edits a stored paragraph in place and drops a heading removed on the server', async () => {
    const first = await on.service.buildParagraphFromJSON(await paragraphOf(KEA, 1001), 13, KEA);
    // Building does not store, so the record is put here by hand; without it the second build
    // would find nothing under the id and create a new record instead of editing.
    await on.device.app.get(OfflineDataStore).paragraphs.put(first!, ConflictRule.None);
    await on.server.editor.updateParagraph(1001, { title: null, text: '<p>Kea are clever.</p>' });

    const edited = (await on.service.buildParagraphFromJSON(
      await paragraphOf(KEA, 1001),
      13,
      KEA,
    )) as TextParagraphRecord;

    expect(edited._id).toBe(first!._id);
    // `first` was built before it was stored and carries no revision, so the expected one is read
    // back from the store.
    expect(edited._rev).toBe((await on.device.app.get(ParagraphServiceProvider).read(first!._id))?._rev);
    expect(edited.text).toBe('<p>Kea are clever.</p>');
    // Stricter than comparing with undefined: a `title` key left behind with an undefined value
    // would fail too.
    expect(edited).not.toHaveProperty('title');
  });

  // The first two fields are common to all kinds; `bp_text` is required by this kind's own field
  // list.
  it.each([
    ['parent_id', 'Node 101, paragraph 1001: parent_id is missing'],
    ['uuid', 'Node 101, paragraph 1001: uuid is missing'],
    ['bp_text', 'Node 101, paragraph 1001: bp_text is missing'],
  ])('fails a text entity without %s', async (field, message) => {
    // A shallow copy is enough, since only a top-level key is deleted.
    const entity: Record<string, unknown> = { ...(await paragraphOf(KEA, 1001)) };
    delete entity[field];

    await expect(on.service.buildParagraphFromJSON(entity, 13, KEA)).rejects.toThrow(message);
  });

  it('reads a missing record as absent, and deleting it fails', async () => {
    const base = on.device.app.get(ParagraphServiceProvider);

    expect(await base.read('Paragraph,TYPE:bp_simple,PARENT:1_13_1,UUID:none')).toBeUndefined();
    // The kind can be undefined because delete gets the record first and rejects there, before it
    // looks at the kind or its file.
    await expect(base.delete('Paragraph,TYPE:bp_simple,PARENT:1_13_1,UUID:none', undefined)).rejects.toMatchObject({
      status: 404,
    });
  });
});
