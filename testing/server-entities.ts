import type { Injector } from '@angular/core';
import { DrupalAPIService } from '../src/providers/drupal-api-service/drupal-api-service';
import type { EntityJson } from '../src/shared/drupal-entity';

/** Every node row of the server's updated-content view, as the app's client receives them. */
async function allNodeRows(app: Injector): Promise<EntityJson[]> {
  // An unparseable date makes the view return everything.
  return (await app
    .get(DrupalAPIService)
    .getFromEndPoint('/views/updated-content?_format=json&changed=all')) as EntityJson[];
}

export async function nodeRow(app: Injector, nid: number): Promise<EntityJson> {
  const row = (await allNodeRows(app)).find((candidate) => valueOf(candidate, 'nid') === nid);
  if (!row) {
    throw new Error(`The server has no node ${nid}`);
  }
  return row;
}

/** The paragraph entity `id` embedded in node `nid`. */
export async function paragraphEntity(app: Injector, nid: number, id: number): Promise<EntityJson> {
  const entities = (await nodeRow(app, nid))['field_content'] as EntityJson[];
  const entity = entities.find((candidate) => valueOf(candidate, 'id') === id);
  if (!entity) {
    throw new Error(`Node ${nid} has no paragraph ${id}`);
  }
  return entity;
}

function valueOf(entity: EntityJson, field: string): unknown {
  return (entity[field] as { value: unknown }[])[0]?.value;
}
