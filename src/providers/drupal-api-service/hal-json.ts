/** A field in the shape of Drupal's HAL+JSON: a list of items. */
export type DrupalField<Item> = [Item];

export interface HalLinks {
  _links: { type: { href: string } };
}

export interface DrupalFileEntity extends HalLinks {
  filename: DrupalField<{ value: string }>;
  uri: DrupalField<{ value: string }>;
  data: DrupalField<{ value: string }>;
}

// The type links name the site's fixed REST path, whatever the services path is.
const TYPE_PATH = '/rest/type/';

export function convertTextFieldToDrupalJson<V>(value: V): DrupalField<{ value: V }> {
  return [{ value }];
}

export function convertReferenceFieldToDrupalJson<I>(id: I): DrupalField<{ target_id: I }> {
  return [{ target_id: id }];
}

/** The UTC date and minute of the instant, without seconds or zone. */
export function convertDateTextFieldToDrupalJson(dateText: string): DrupalField<{ value: string }> {
  const instant = new Date(dateText);
  const shifted = new Date(instant.getTime() + instant.getTimezoneOffset() * 60_000);
  const pad = (part: number) => String(part).padStart(2, '0');
  const value =
    `${pad(shifted.getFullYear())}-${pad(shifted.getMonth() + 1)}-${pad(shifted.getDate())}` +
    `T${pad(shifted.getHours())}:${pad(shifted.getMinutes())}:00`;
  return [{ value }];
}

/** A WKT point, longitude first. */
export function convertGeoLocationFieldToDrupalJson(
  longitude: number,
  latitude: number,
): DrupalField<{ value: string }> {
  return [{ value: `POINT (${longitude} ${latitude})` }];
}

/** The fields, with the link to the node type of the site at `serverUrl`. */
export function prepareContentTypeDrupalJson<F extends object>(
  serverUrl: string,
  contentType: string,
  fields: F,
): F & HalLinks {
  return Object.assign(fields, { _links: { type: { href: `${serverUrl}${TYPE_PATH}node/${contentType}` } } });
}

/** A file entity of the site at `serverUrl`, carrying its content as Base64. */
export function prepareFileDrupalJson(serverUrl: string, base64: string, fileName: string): DrupalFileEntity {
  return {
    _links: { type: { href: `${serverUrl}${TYPE_PATH}file/image` } },
    filename: [{ value: fileName }],
    uri: [{ value: `public://${fileName}` }],
    data: [{ value: base64 }],
  };
}
