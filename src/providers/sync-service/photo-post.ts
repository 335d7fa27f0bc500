import { v5 as nameBasedUuid } from 'uuid';
import type { DrupalFileEntity, DrupalField } from '../drupal-api-service/hal-json';

// Photos' UUIDs are made from a name (version 5) in a namespace of the guide's own.
const PHOTO_NAMESPACE = '6b3f3c1e-5a4d-4b8e-9f21-7d0c2e9a4b55';

/** A photo's file entity with the UUID the app gives it. */
export type PhotoFileEntity = DrupalFileEntity & { uuid: DrupalField<{ value: string }> };

/**
 * The UUID of a photo's file entity: the same for the same bytes of the same sighting, so that the
 * site refuses a photo posted again after the answer to its first post was lost, and never a photo
 * of another sighting.
 */
export async function photoUuidOf(sightingKey: string, reference: string, base64: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(base64)));
  const hex = [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return nameBasedUuid(`${sightingKey}\n${reference}\n${hex}`, PHOTO_NAMESPACE);
}

/** The file body with its UUID last, so that the members before it are those of a body without one. */
export function withPhotoUuid(body: DrupalFileEntity, uuid: string): PhotoFileEntity {
  return { ...body, uuid: [{ value: uuid }] };
}
