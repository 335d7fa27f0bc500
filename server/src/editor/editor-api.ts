/*
 * Serves the editing and test operations as a small JSON-over-HTTP router. The constructor fills a
 * table of method, path pattern and operation; `handle` looks a request up there, turns the
 * numbers in its path into parameters, parses the body and runs the operation. Matched operations,
 * reads included, pass through one promise queue, so a read sees the edits that arrived before it
 * finished. Content edits go to editors sharing one store, while posts, faults, requests and
 * switches are reached through the objects passed in.
 */
import { JsonSyntaxError, parseBoundedJson } from '../bounded-json';
import { textOf } from '../bytes';
import type { ContentStore } from '../content/content-store';
import { badInput, EditError } from '../content/edit-error';
import { FileEditor } from '../content/file-editor';
import { asInput, has, requiredInteger, requiredText } from '../content/input-check';
import { NodeEditor } from '../content/node-editor';
import { TermEditor } from '../content/term-editor';
import type { ReceivedStore } from '../drupal/received-store';
import type { FaultAction, FaultInjector } from '../http/faults';
import { jsonReply, type Reply, type ServerRequest } from '../http/reply';
import type { RequestLog } from '../http/request-log';
import type { ServerSwitches } from '../server-switches';

export const EDITOR_PATH = '/__editor';

/**
 * `params` holds the numbers of the path from left to right; `body` is unchecked JSON, so each
 * operation validates what it uses.
 */
type Route = (params: number[], body: unknown) => Promise<unknown>;
const CREATED = 201;

/**
 * The editor and test API under a path Drupal never serves. Edits run one at a time, in the
 * order they arrive, so that the content files on disk always match what the views answer.
 */
export class EditorApi {
  private readonly routes: { method: string; pattern: RegExp; run: Route; status: number }[] = [];
  /**
   * Tail of the queue: it settles when the last request queued so far is done, and it never
   * rejects.
   */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    store: ContentStore,
    received: ReceivedStore,
    faults: FaultInjector,
    log: RequestLog,
    switches: ServerSwitches,
  ) {
    const nodes = new NodeEditor(store);
    const terms = new TermEditor(store);
    const files = new FileEditor(store);
    // An absent position stays undefined rather than becoming 0, which would mean the first place.
    // The client's `JSON.stringify` leaves out an undefined `position`, so a call without one
    // arrives here as absent.
    const position = (body: unknown): number | undefined => {
      const input = asInput(body, 'move');
      return has(input, 'position') ? requiredInteger(input, 'position') : undefined;
    };
    this.route('GET', '/nodes', async () => store.nodes());
    this.route('GET', '/nodes/#', async ([nid]) => store.node(nid));
    this.route('GET', '/nodes/#/revisions', async ([nid]) => store.revisions(nid));
    this.route('POST', '/nodes', async (_, body) => nodes.createNode(body), CREATED);
    this.route('PATCH', '/nodes/#', async ([nid], body) => nodes.updateNode(nid, body));
    this.route('POST', '/nodes/#/move', async ([nid], body) =>
      nodes.moveNode(nid, requiredInteger(asInput(body, 'move'), 'section')),
    );
    this.route('DELETE', '/nodes/#', async ([nid]) => nodes.deleteNode(nid));
    this.route(
      'POST',
      '/nodes/#/paragraphs',
      async ([nid], body) => {
        // The paragraph is nested under its own key, with `position` beside it, so the two cannot
        // mix.
        const input = asInput(body, 'paragraph');
        return nodes.addParagraph(nid, input['paragraph'], position(body));
      },
      CREATED,
    );
    this.route('PATCH', '/paragraphs/#', async ([id], body) => nodes.updateParagraph(id, body));
    this.route('POST', '/paragraphs/#/move', async ([id], body) =>
      nodes.moveParagraph(id, requiredInteger(asInput(body, 'move'), 'nid'), position(body)),
    );
    this.route('DELETE', '/paragraphs/#', async ([id]) => nodes.deleteParagraph(id));
    this.route('GET', '/terms', async () => store.terms());
    this.route('POST', '/terms', async (_, body) => terms.createTerm(body), CREATED);
    this.route('PATCH', '/terms/#', async ([tid], body) => terms.updateTerm(tid, body));
    this.route('DELETE', '/terms/#', async ([tid]) => terms.deleteTerm(tid));
    this.route('GET', '/files', async () => store.fileEntities());
    this.route('POST', '/files', async (_, body) => files.createFile(body), CREATED);
    this.route('PATCH', '/files/#', async ([fid], body) => files.updateFile(fid, body));
    this.route('DELETE', '/files/#', async ([fid]) => files.deleteFile(fid));
    this.route('GET', '/faults', async () => faults.list());
    this.route(
      'POST',
      '/faults',
      async (_, body) => {
        const input = asInput(body, 'fault');
        // Without a count the value stays undefined, which the client uses for a fault with no set
        // number of requests. A count of 0 is refused, whereas a skip of 0 is valid and lets no
        // request through first.
        const count = has(input, 'count') ? requiredInteger(input, 'count') : undefined;
        if (count !== undefined && count < 1) throw badInput('count must be 1 or more');
        const skip = has(input, 'skip') ? requiredInteger(input, 'skip') : undefined;
        if (skip !== undefined && skip < 0) throw badInput('skip must be 0 or more');
        return faults.add(requiredText(input, 'pattern'), faultAction(input['action']), count, skip);
      },
      CREATED,
    );
    this.route('DELETE', '/faults', async () => faults.clear());
    this.route('GET', '/online', async () => ({ online: store.online() }));
    this.route('PUT', '/online', async (_, body) => store.setOnline(asInput(body, 'online')['online']));
    this.route('GET', '/park-updates', async () => ({ html: store.parkUpdates() }));
    this.route('PUT', '/park-updates', async (_, body) =>
      store.setParkUpdates(requiredText(asInput(body, 'page'), 'html')),
    );
    this.route('GET', '/switches', async () => switches);
    this.route('PUT', '/switches', async (_, body) => setSwitches(switches, body));
    // Waits for the post list's pending disk work, and so do the requests queued behind it.
    this.route('GET', '/posts', async () => received.posts());
    this.route('DELETE', '/posts', async () => received.clearPosts());
    this.route('GET', '/observations', async () => received.observations());
    this.route('GET', '/received-files', async () => received.files());
    this.route('GET', '/requests', async () => log.list());
    this.route('DELETE', '/requests', async () => log.clear());
  }

  async handle(request: ServerRequest): Promise<Reply | undefined> {
    // The slash in the prefix test keeps a path such as "/__editorial" out; undefined tells the
    // caller that the request is not for this API.
    if (request.rawPath !== EDITOR_PATH && !request.rawPath.startsWith(`${EDITOR_PATH}/`)) return undefined;
    const subPath = request.rawPath.slice(EDITOR_PATH.length);
    // Matched by path alone first, so that a wrong method can be told from an unknown path: DELETE
    // on "/nodes" gets 405, "/nodes/abc" gets 404. Both are answered at once, outside the queue.
    const candidates = this.routes.filter((route) => route.pattern.test(subPath));
    const route = candidates.find((candidate) => candidate.method === request.method);
    if (!route)
      return jsonReply(candidates.length > 0 ? 405 : 404, {
        message: `No editor operation ${request.method} ${subPath}`,
      });
    // The first element of the match is the whole path and is dropped: "/nodes/12/move" gives
    // [12].
    const params = (route.pattern.exec(subPath) ?? []).slice(1).map(Number);
    const run = async (): Promise<Reply> => {
      try {
        const result = await route.run(params, parseBody(await request.body()));
        // An operation that returns nothing answers 204 whatever status its route was registered
        // with; the client reads the empty text back as undefined.
        if (result === undefined) return { status: 204, headers: {}, body: new Uint8Array(0) };
        return jsonReply(route.status, result);
      } catch (error) {
        // Only an `EditError` becomes a reply; any other error rejects the promise `handle`
        // returns.
        if (error instanceof EditError) return jsonReply(error.status, { message: error.message });
        throw error;
      }
    };
    // Nothing is awaited between entering `handle` and this line, so requests take their turns in
    // the order of the calls. An await placed earlier could let a later request overtake.
    const answer = this.queue.then(run, run);
    // The tail swallows a failure so that one failed request does not disturb the next; the caller
    // still receives it through `answer`.
    this.queue = answer.catch(() => undefined);
    return answer;
  }

  private route(method: string, path: string, run: Route, status = 200): void {
    // Each "#" becomes a group of digits and both ends are anchored: "/nodes/#/move" turns into
    // `^/nodes/(\d+)/move$`, so "/nodes/12" does not match it.
    const pattern = new RegExp(`^${path.replace(/#/g, '(\\d+)')}$`);
    this.routes.push({ method, pattern, run, status });
  }
}

function parseBody(body: Uint8Array): unknown {
  // Requests without a body, such as the client's GET and DELETE calls, count as an empty object
  // instead of a JSON syntax error.
  if (body.length === 0) return {};
  try {
    return parseBoundedJson(textOf(body));
  } catch (error) {
    if (error instanceof JsonSyntaxError) throw badInput(`the request body is not valid JSON: ${error.message}`);
    throw error;
  }
}

/**
 * Builds a new action from the members its kind needs, so anything else posted with it is left
 * behind.
 */
function faultAction(value: unknown): FaultAction {
  const input = asInput(value, 'action');
  switch (input['kind']) {
    case 'fail':
      return { kind: 'fail', status: requiredInteger(input, 'status') };
    case 'delay':
      return { kind: 'delay', ms: requiredInteger(input, 'ms') };
    case 'drop':
    case 'html':
    case 'cut':
    case 'lose':
      return { kind: input['kind'] };
    default:
      throw badInput('action.kind must be fail, drop, delay, html, cut or lose');
  }
}

/**
 * Changes the shared object in place, so every holder of it sees the new values without a restart.
 * A switch missing from the body keeps its value, and the answer carries the whole set.
 */
function setSwitches(switches: ServerSwitches, value: unknown): ServerSwitches {
  const input = asInput(value, 'switches');
  if (has(input, 'stampFormat')) {
    if (input['stampFormat'] !== 'unix' && input['stampFormat'] !== 'rfc3339')
      throw badInput('stampFormat must be unix or rfc3339');
    switches.stampFormat = input['stampFormat'];
  }
  if (has(input, 'refusalForm')) {
    if (input['refusalForm'] !== 'form_errors' && input['refusalForm'] !== '422')
      throw badInput('refusalForm must be form_errors or 422');
    switches.refusalForm = input['refusalForm'];
  }
  return switches;
}
