/** Posting to the content server as the app does: Basic credentials, a CSRF token, HAL+JSON. */

export const GOOD_CREDENTIALS = `Basic ${Buffer.from('guide:tarnholm').toString('base64')}`;

export interface PostOptions {
  readonly authorization?: string;
  /** null sends none; undefined fetches a fresh one. */
  readonly csrf?: string | null;
  readonly contentType?: string;
}

export interface PostAnswer {
  readonly status: number;
  readonly json: unknown;
}

export async function csrfToken(serverUrl: string): Promise<string> {
  const response = await fetch(`${serverUrl}/rest/session/token`, { headers: { 'Cache-Control': 'no-cache' } });
  return response.text();
}

export async function postEntity(
  serverUrl: string,
  path: string,
  body: unknown,
  options: PostOptions = {},
): Promise<PostAnswer> {
  const headers: Record<string, string> = {
    Accept: 'application/hal+json',
    'Content-Type': options.contentType ?? 'application/hal+json',
    Authorization: options.authorization ?? GOOD_CREDENTIALS,
  };
  const csrf = options.csrf === undefined ? await csrfToken(serverUrl) : options.csrf;
  if (csrf !== null) headers['X-CSRF-Token'] = csrf;
  const response = await fetch(serverUrl + path, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as unknown };
}

const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0];

/** A JPEG's first bytes, then the content: a picture as far as the site's upload checks go. */
export function jpegOf(content: string | Uint8Array): Uint8Array {
  const rest = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return new Uint8Array([...JPEG_HEAD, ...rest]);
}

/** The text that `jpegOf` put after the JPEG's first bytes, from the Base64 `data` a file post carries. */
export function textOfJpegData(base64: string): string {
  return new TextDecoder().decode(Buffer.from(base64, 'base64').subarray(JPEG_HEAD.length));
}

/** A photo file entity as the app posts it. */
export function photoEntity(serverUrl: string, uri: string, bytes: Uint8Array): Record<string, unknown> {
  return {
    _links: { type: { href: `${serverUrl}/rest/type/file/image` } },
    filename: [{ value: uri.slice(uri.lastIndexOf('/') + 1) }],
    uri: [{ value: uri }],
    data: [{ value: Buffer.from(bytes).toString('base64') }],
  };
}

/** The uri and fid of a file entity the server answered. */
export function storedFileOf(answer: PostAnswer): { uri: string; fid: number } {
  const entity = answer.json as { uri: [{ value: string }]; fid: [{ value: number }] };
  return { uri: entity.uri[0].value, fid: entity.fid[0].value };
}

/** An observation node as the app posts it, with the given fields added or replaced. */
export function observationEntity(serverUrl: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    title: [{ value: '5 Mar 2023' }],
    field_name: [{ value: 'Aroha' }],
    field_email: [{ value: 'aroha@example.org' }],
    field_date_proper: [{ value: '2023-03-05T14:05:00' }],
    field_what_you_saw: [{ target_id: '40' }],
    ...fields,
    _links: { type: { href: `${serverUrl}/rest/type/node/observation` } },
  };
}

/** The nid of an observation node the server answered. */
export function storedNidOf(answer: PostAnswer): number {
  return (answer.json as { nid: [{ value: number }] }).nid[0].value;
}
