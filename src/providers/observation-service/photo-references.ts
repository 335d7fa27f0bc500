import type { DrupalField } from '../drupal-api-service/hal-json';
import type { UploadProgress } from '../../shared/observation-record';

/**
 * A photo the server holds: by its file ID, as the server's `fid` list holds it, or by the UUID
 * the app gave it when the answer to its post was lost.
 */
export type PostedPhoto = { readonly value: number | string } | { readonly uuid: string };

/** What became of a photo in an upload: posted, or 0 for a photo left out. */
export type PhotoResult = PostedPhoto | 0;

/** The photo as the record says the server holds it; undefined while it has not been posted. */
export function postedPhotoOf(progress: UploadProgress, reference: string): PostedPhoto | undefined {
  const fid = progress.postedPhotos?.[reference];
  const uuid = progress.heldPhotos?.[reference];
  return fid !== undefined ? { value: fid } : uuid !== undefined ? { uuid } : undefined;
}

/** The progress that notes the photo as held by the server, added to what the record notes already. */
export function progressWithPhoto(progress: UploadProgress, reference: string, photo: PostedPhoto): UploadProgress {
  return 'value' in photo
    ? { postedPhotos: { ...progress.postedPhotos, [reference]: photo.value } }
    : { heldPhotos: { ...progress.heldPhotos, [reference]: photo.uuid } };
}

type EmbeddedPhoto = { target_id: number | string } | { uuid: DrupalField<{ value: string }> };

/** How a node names its photos: by file ID, or all of them under HAL's `_embedded`. */
export type PhotoReferences =
  { field_photos?: { target_id: number | string }[] } | { _embedded: Record<string, EmbeddedPhoto[]> };

// The relation under which HAL embeds the entities that a node's photos field refers to.
const PHOTOS_RELATION = '/rest/relation/node/observation/field_photos';

/**
 * The node's photos by their file IDs, as the site answered them; once one is known by its UUID
 * alone, all of them under HAL's `_embedded`, where the site finds each by its UUID or file ID.
 */
export function photoReferencesOf(serverUrl: string, photos: readonly PhotoResult[]): PhotoReferences {
  const posted = photos.filter((photo) => photo !== 0);
  if (posted.length === 0) {
    return {};
  }
  const byFileId = posted.flatMap((photo) => ('value' in photo ? [{ target_id: photo.value }] : []));
  if (byFileId.length === posted.length) {
    return { field_photos: byFileId };
  }
  const embedded = posted.map((photo): EmbeddedPhoto =>
    'value' in photo ? { target_id: photo.value } : { uuid: [{ value: photo.uuid }] },
  );
  return { _embedded: { [serverUrl + PHOTOS_RELATION]: embedded } };
}
