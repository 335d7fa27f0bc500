/*
 * Answers requests for a CSRF token and posts of photo files and observations, giving undefined
 * for other paths so that the caller can go on. A post passes its header checks first, then its
 * body is read, parsed and matched against the type link of its path, and last its fields are
 * validated and stored. Each stage ends in a reply of its own, so a client learns of the problems
 * of one stage at a time. Posts refused by their headers and posts answered after reading are both
 * recorded in the received store, which also keeps the files and observations.
 */
import { randomUUID } from 'node:crypto';
import { JsonSyntaxError, parseBoundedJson } from '../bounded-json';
import { fromBase64, textOf } from '../bytes';
import type { ContentStore } from '../content/content-store';
import { isSafePublicPath, lastSegment } from '../content/public-uri';
import { jsonReply, messageReply, reply, type Reply, type ServerRequest } from '../http/reply';
import { mimeTypeOf } from '../media/media-library';
import type { ServerSwitches } from '../server-switches';
import type { ZoneClock } from '../clock/zone-clock';
import type { BasicAuthChecker } from './basic-auth';
import { rawQueryValue } from './changed-filter';
import type { CsrfTokens } from './csrf-tokens';
import { publicFileUrlPath } from './file-urls';
import { placeholder } from './field-types';
import { photoFileProblems } from './photo-field';
import { ObservationValidator, type Violation } from './observation-validator';
import type { ReceivedPost, ReceivedStore } from './received-store';
import type { StampWriter } from './stamps';

type Body = Record<string, unknown>;

/**
 * Serves both as the content type a post must have and as the type of the 201 replies.
 */
const HAL = 'application/hal+json';
const ENTITY_PATHS: Record<string, 'file' | 'node'> = { '/entity/file': 'file', '/entity/node': 'node' };
/**
 * Paths only: the request's base URL is put in front, both when a posted link is compared and when
 * the reply's link is written.
 */
const TYPE_LINKS = { file: '/rest/type/file/image', node: '/rest/type/node/observation' } as const;
// The file entity's fields, as Drupal defines them, and its check of a stored name's length (in bytes).
const URI_MAX_LENGTH = 255;
const FILE_NAME_MAX_LENGTH = 255;
const UUID_MAX_LENGTH = 128;
/**
 * Counted in UTF-8 bytes, unlike the character limits above: a name of 130 two-byte letters is
 * within 255 characters but takes 260 bytes and is refused.
 */
const STORED_NAME_MAX_BYTES = 240;
// What the file system takes as one name.
const SEGMENT_MAX_BYTES = 255;
const ADDRESS_BLOCKED = 'Too many failed login attempts from your IP address. This IP address is temporarily blocked.';
const ACCOUNT_BLOCKED =
  'There have been too many failed login attempts for this account. It is temporarily blocked. Try again later.';

/**
 * The CSRF token and the HAL+JSON entity posts: credentials, token, format and type link are
 * checked in the order a Drupal site checks them, and refusals carry Drupal's statuses and texts.
 */
export class EntityPostEndpoint {
  private readonly validator: ObservationValidator;

  constructor(
    private readonly store: ContentStore,
    private readonly received: ReceivedStore,
    private readonly auth: BasicAuthChecker,
    private readonly tokens: CsrfTokens,
    private readonly switches: ServerSwitches,
    private readonly stamps: StampWriter,
    private readonly clock: ZoneClock,
  ) {
    this.validator = new ObservationValidator(store, received);
  }

  /**
   * The path is compared raw, without its query or any decoding, and undefined means that it
   * belongs to another handler.
   */
  async handle(request: ServerRequest): Promise<Reply | undefined> {
    if (request.rawPath === '/rest/session/token' || request.rawPath === '/session/token') {
      return request.method === 'GET'
        ? reply(200, 'text/plain; charset=UTF-8', this.tokens.issue())
        : methodNotAllowed(request, 'GET');
    }
    const kind = ENTITY_PATHS[request.rawPath];
    if (!kind) return undefined;
    if (request.method !== 'POST') return methodNotAllowed(request, 'POST');
    // Refused by its headers, a post is answered without a byte of its body read or kept.
    const refusal = await this.refusal(request);
    // The record of such a post has neither body nor id, since nothing was read or stored.
    if (refusal) {
      this.record({ kind, status: refusal.status });
      return refusal;
    }
    const body = await request.body();
    const answer = await this.post(kind, body, request);
    // Recorded whatever the status; the id is there only when something was stored.
    this.record({ kind, status: answer.reply.status, id: answer.id, body: parseOrText(body) });
    return answer.reply;
  }

  private record(post: Omit<ReceivedPost, 'time'>): void {
    this.received.recordPost({ ...post, time: new Date().toISOString() });
  }

  /**
   * Hands back the new entity's id beside the reply, so that `handle` can record it without
   * reading the reply.
   */
  private async post(
    kind: 'file' | 'node',
    bytes: Uint8Array,
    request: ServerRequest,
  ): Promise<{ reply: Reply; id?: number }> {
    let body: Body;
    try {
      const parsed = parseBoundedJson(textOf(bytes));
      // Valid JSON that is no object, such as a list, null or a number, gets the same answer as
      // broken JSON, because the code below reads members by name.
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
        return { reply: messageReply(400, 'Syntax error') };
      body = parsed as Body;
    } catch (error) {
      // Just the parser's own refusal becomes a 400; other errors go on to the caller.
      if (error instanceof JsonSyntaxError) return { reply: messageReply(400, 'Syntax error') };
      throw error;
    }
    // The link must fit the path as well: a node's type link posted to /entity/file is answered
    // with 422 before a field is looked at.
    const typeProblem = typeLinkProblem(body, request.baseUrl + TYPE_LINKS[kind]);
    if (typeProblem) return { reply: messageReply(422, typeProblem) };
    return kind === 'file' ? this.storeFile(body, request) : this.storeNode(body, request);
  }

  /** Format, content type, credentials and token, in the order the site checks them. */
  private async refusal(request: ServerRequest): Promise<Reply | undefined> {
    // The value is compared as it arrived, so an escaped spelling of hal_json does not match.
    // Without the parameter the message names html.
    const format = rawQueryValue(request.rawUrl, '_format');
    if (format !== 'hal_json') return messageReply(406, `Not acceptable format: ${format ?? 'html'}`);
    // Parameters are cut off and case is ignored, so "Application/HAL+JSON; charset=utf-8" is
    // accepted.
    const contentType = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (contentType !== HAL) return messageReply(415, `No route found that matches "Content-Type: ${contentType}"`);
    // This check counts failed logins, so it comes after the format and content type: a post
    // refused with 406 or 415 does not bring its address nearer to being blocked.
    const auth = await this.auth.check(request.headers.authorization, request.clientAddress);
    if (auth === 'address-blocked') return messageReply(403, ADDRESS_BLOCKED);
    if (auth === 'account-blocked') return messageReply(403, ACCOUNT_BLOCKED);
    if (auth !== 'valid') {
      const message = auth === 'missing' ? 'No authentication credentials provided.' : 'Invalid username or password.';
      return messageReply(401, message, { 'WWW-Authenticate': 'Basic realm="Tarnholm National Park"' });
    }
    // Looking a token up does not use it up, so one token serves many posts until newer ones push
    // it out of the issued set.
    const token = request.headers['x-csrf-token'];
    if (typeof token !== 'string' || token === '') return messageReply(403, 'X-CSRF-Token request header is missing');
    if (!this.tokens.isIssued(token)) return messageReply(403, 'X-CSRF-Token request header is invalid');
    return undefined;
  }

  private async storeFile(body: Body, request: ServerRequest): Promise<{ reply: Reply; id?: number }> {
    // An empty text or a value of another shape reads as undefined here, and so is reported as
    // null below.
    const uri = firstText(body['uri']);
    const data = firstText(body['data']);
    const publicPath = uri?.startsWith('public://') ? uri.slice('public://'.length) : undefined;
    // The problems of all fields are gathered, so that one reply lists them together.
    const violations = [
      ...this.uriViolations(uri, publicPath),
      ...textViolations('filename', 'Filename', body['filename'], FILE_NAME_MAX_LENGTH),
      ...this.uuidViolations(body['uuid']),
    ];
    // White space is ignored, so Base64 broken into lines passes.
    if (data === undefined) violations.push('data: This value should not be null.');
    else if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data.replace(/\s/g, '')))
      violations.push('data: The file data is not valid Base64.');
    // The violations already cover a missing path or missing data; the two extra tests let the
    // compiler treat both as present below.
    if (violations.length > 0 || !publicPath || data === undefined) return { reply: validationFailed(violations) };
    // Both names are checked, the last part of the URI and the posted filename, since they may
    // differ. The filename is optional and drops out when absent or empty.
    const names = [lastSegment(publicPath), firstText(body['filename'])].filter((name) => name !== undefined);
    const bytes = fromBase64(data);
    // The content check runs only when both names are short enough, so a name that is too long is
    // reported alone.
    const problems = names.some((name) => utf8Length(name) > STORED_NAME_MAX_BYTES)
      ? [`The file's name exceeds the ${STORED_NAME_MAX_BYTES} characters limit. Please rename the file and try again.`]
      : photoFileProblems(names, bytes);
    if (problems.length > 0)
      return { reply: messageReply(422, `Unprocessable Entity: file validation failed.\n${problems.join('\n')}`) };
    // Nothing awaited since the UUID check: the store takes the UUID before its first write.
    const postedUuid = firstText(body['uuid']);
    const file = await this.received.storeFile(publicPath, bytes, postedUuid ?? randomUUID());
    const now = this.stamps.item(this.clock.rfc3339(file.created));
    // The name, URI and type come from the path the store answered with, not from the posted one.
    // The size is that of the decoded bytes, while `data` repeats the posted text.
    const entity = {
      _links: {
        self: { href: `${request.baseUrl}/entity/file/${file.fid}?_format=hal_json` },
        type: { href: request.baseUrl + TYPE_LINKS.file },
      },
      fid: [{ value: file.fid }],
      uuid: [{ value: file.uuid }],
      langcode: [{ value: 'en' }],
      filename: [{ value: lastSegment(file.publicPath) }],
      uri: [{ value: file.uri, url: publicFileUrlPath(file.publicPath) }],
      filemime: [{ value: mimeTypeOf(file.publicPath) }],
      filesize: [{ value: bytes.length }],
      status: [{ value: false }],
      created: [now],
      changed: [now],
      data: [{ value: data }],
    };
    return { reply: jsonReply(201, entity, HAL), id: file.fid };
  }

  /** The URI: present, at most as long as its field, a path in the public folder where a file can be kept. */
  private uriViolations(uri: string | undefined, publicPath: string | undefined): string[] {
    // Reports the first problem only, from missing to too long to unusable. Length counts code
    // points, so a character outside the basic plane counts once.
    if (!uri) return ['uri: This value should not be null.'];
    if ([...uri].length > URI_MAX_LENGTH)
      return [`uri.0.value: ${placeholder('URI')}: may not be longer than ${URI_MAX_LENGTH} characters.`];
    // A last segment of 250 bytes passes here but is still refused by the stricter stored-name
    // limit in `storeFile`.
    const fits =
      publicPath !== undefined &&
      isSafePublicPath(publicPath) &&
      publicPath.split('/').every((segment) => utf8Length(segment) <= SEGMENT_MAX_BYTES) &&
      !this.received.isUnderFile(publicPath);
    return fits ? [] : [`uri: The file path ${uri} is not valid.`];
  }

  /** The app names each photo's file entity; the site's UUIDs are unique, so a photo posted again is refused. */
  private uuidViolations(field: unknown): string[] {
    // Leaving the UUID out is fine, since `storeFile` then makes one, but an empty text counts as
    // a wrong value.
    if (field === undefined) return [];
    const uuid = Array.isArray(field) ? (field[0] as { value?: unknown } | undefined)?.value : undefined;
    if (typeof uuid !== 'string' || uuid === '')
      return ['uuid.0.value: This value should be of the correct primitive type.'];
    if ([...uuid].length > UUID_MAX_LENGTH)
      return [`uuid.0.value: ${placeholder('UUID')}: may not be longer than ${UUID_MAX_LENGTH} characters.`];
    // Both the files received by post and those of the park's own content are searched, because
    // they share one set of UUIDs.
    const known = this.received.hasFileUuid(uuid) || this.store.fileEntities().some((file) => file.uuid === uuid);
    return known ? [`uuid.0.value: A file with UUID ${placeholder(uuid)} already exists.`] : [];
  }

  private async storeNode(body: Body, request: ServerRequest): Promise<{ reply: Reply; id?: number }> {
    // A problem found here is answered alone, before photos or field values are looked at.
    const memberProblem = this.validator.memberProblem(body);
    if (memberProblem) return { reply: messageReply(422, memberProblem) };
    // Nothing awaited from this check until the store takes the UUID, so that two posts of one UUID make one node.
    const { fields: posted, violations: embedded } = this.validator.withEmbeddedPhotos(body, request.baseUrl);
    // Problems of embedded photos come first, followed by those of the fields, in one list.
    const violations = [...embedded, ...this.validator.violations(posted)];
    if (violations.length > 0) return { reply: this.refuseObservation(violations) };
    // Taken only once the observation has passed its checks, so a refused post uses up no number.
    const nid = this.received.allocateNid();
    const now = this.stamps.item(this.clock.rfc3339(Date.now()));
    // The UUID is split off because `fields` is spread last into the entity and would otherwise
    // replace the one chosen there.
    const { uuid: postedUuid, ...fields } = this.validator.storedFields(posted);
    const uuid = postedUuid?.[0]?.['value'];
    const entity = {
      _links: {
        self: { href: `${request.baseUrl}/node/${nid}?_format=hal_json` },
        type: { href: request.baseUrl + TYPE_LINKS.node },
      },
      nid: [{ value: nid }],
      // The app gives each sighting its UUID; a post without one gets a new one, as on the site.
      uuid: [{ value: typeof uuid === 'string' && uuid !== '' ? uuid : randomUUID() }],
      vid: [{ value: nid }],
      langcode: [{ value: 'en' }],
      type: [{ target_id: 'observation' }],
      status: [{ value: true }],
      created: [now],
      changed: [now],
      ...fields,
    };
    // Awaited before the reply is built, so a 201 is sent only after the store has finished; if
    // storing fails, the error goes to the caller instead.
    await this.received.storeObservation({ nid, entity });
    const location = `${request.baseUrl}/node/${nid}`;
    return { reply: jsonReply(201, entity, HAL, { Location: location }), id: nid };
  }

  /**
   * The 406 form needs a form error for every violation; a single one without it turns the whole
   * answer into the 422 form. The 406 object is keyed by field, so of two violations of one field
   * the later is shown, while the 422 text has a line for each.
   */
  private refuseObservation(violations: readonly Violation[]): Reply {
    if (this.switches.refusalForm === '422' || violations.some((v) => v.formError === undefined))
      return validationFailed(violations.map((v) => `${v.field}: ${v.message}`));
    const formErrors = Object.fromEntries(violations.map((v) => [v.field, v.formError]));
    return jsonReply(406, { form_errors: formErrors });
  }
}

/** A text member of a file entity, when given: a scalar of at most `maxLength` characters. */
function textViolations(name: string, label: string, field: unknown, maxLength: number): string[] {
  // An absent field is no violation, and an empty text passes too. A bare string outside a list is
  // refused, because the value is looked for in the first item.
  if (field === undefined) return [];
  const value = Array.isArray(field) ? (field[0] as { value?: unknown } | undefined)?.value : undefined;
  if (typeof value !== 'string') return [`${name}.0.value: This value should be of the correct primitive type.`];
  return [...value].length > maxLength
    ? [`${name}.0.value: ${placeholder(label)}: may not be longer than ${maxLength} characters.`]
    : [];
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/**
 * Each problem ends with a line break, the last one included.
 */
function validationFailed(lines: readonly string[]): Reply {
  return messageReply(422, `Unprocessable Entity: validation failed.\n${lines.map((line) => `${line}\n`).join('')}`);
}

/**
 * The comparison is exact and includes the base URL, so a link with another scheme or host is
 * refused. A missing or null `_links` gives the "must be specified" text.
 */
function typeLinkProblem(body: Body, expected: string): string | undefined {
  const links = body['_links'] as { type?: { href?: unknown } } | undefined;
  const href = links?.type?.href;
  if (typeof href !== 'string' || href === '') return 'The type link relation must be specified.';
  if (href !== expected) return `Type ${href} does not correspond to an entity on this site.`;
  return undefined;
}

/**
 * Reads the [{ value: … }] shape of a field and looks at the first item only. Callers get
 * undefined for an absent field, another shape and an empty text alike, so whoever must tell these
 * apart has to look at the field itself.
 */
function firstText(field: unknown): string | undefined {
  const value = Array.isArray(field) ? (field[0] as { value?: unknown } | undefined)?.value : undefined;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function methodNotAllowed(request: ServerRequest, allow: string): Reply {
  return messageReply(
    405,
    `No route found for "${request.method} ${request.rawPath}": Method Not Allowed (Allow: ${allow})`,
    { Allow: allow },
  );
}

/**
 * Parses the bytes a second time for the record, apart from `post`, so that a post refused with a
 * syntax error can be kept too.
 */
function parseOrText(body: Uint8Array): unknown {
  const text = textOf(body);
  try {
    return parseBoundedJson(text);
  } catch (error) {
    // Malformed or too deep posts are kept as they came, so tests can see what was sent.
    if (error instanceof JsonSyntaxError) return text;
    throw error;
  }
}
