import type {
  AudioParagraph,
  ContentNode,
  FileEntity,
  GeoPoint,
  ImageParagraph,
  MediaRecipe,
  ObservationParagraph,
  ObservationTypeTerm,
  Paragraph,
  SectionTerm,
  Term,
  TextParagraph,
} from './content/model';
import type { ReceivedFile, ReceivedObservation, ReceivedPost } from './drupal/received-store';
import { EDITOR_PATH } from './editor/editor-api';
import { EDITOR_TOKEN_HEADER } from './editor/editor-gate';
import { readEditorToken } from './editor/token-file';
import type { FaultRule } from './http/faults';
import type { LoggedRequest } from './http/request-log';
import type { ServerSwitches } from './server-switches';

type NewParagraphOf<T extends Paragraph> = Omit<T, 'id' | 'uuid' | 'created' | 'changed'>;
export type ParagraphInput =
  | NewParagraphOf<TextParagraph>
  | NewParagraphOf<ImageParagraph>
  | NewParagraphOf<AudioParagraph>
  | NewParagraphOf<ObservationParagraph>;

/** Changes to a paragraph; null removes an optional field. */
export type ParagraphChanges = {
  text?: string;
  title?: string | null;
  kioskHide?: boolean | null;
  file?: number;
  caption?: string | null;
  term?: number;
};

export interface NodeInput {
  nid?: number;
  title: string;
  section: number;
  thumbnail: number;
  weight?: number;
  latin?: string;
  location?: GeoPoint;
  geofenceMetres?: number;
  paragraphs?: ParagraphInput[];
}

/** Changes to a node; null removes an optional field. */
export interface NodeChanges {
  title?: string;
  weight?: number;
  thumbnail?: number;
  latin?: string | null;
  location?: GeoPoint | null;
  geofenceMetres?: number | null;
}

export type TermInput =
  | { vocabulary: 'sections'; tid?: number; name: string; weight?: number }
  | {
      vocabulary: 'observation_types';
      tid?: number;
      name: string;
      weight?: number;
      explanation?: string;
      linkedContent?: string;
      pest?: boolean;
      icon?: number;
    };

export interface TermChanges {
  name?: string;
  weight?: number;
  explanation?: string;
  linkedContent?: string;
  pest?: boolean;
  icon?: number | null;
}

/** A new file: its URI and either its bytes (Base64) or a recipe to generate them. */
export type FileInput = { uri: string; data: string } | { uri: string; generate: MediaRecipe };
export type FileChanges = { uri?: string; data?: string } | { uri?: string; generate?: MediaRecipe };

export type FailureKind = { status: number } | { drop: true };

/** A refusal of the editor API. */
export class EditorRequestError extends Error {
  override readonly name = 'EditorRequestError';

  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Talks to a running content server's editor API (development and test mode only), with its token. */
export class EditorClient {
  /** `serverUrl` is the content server's base URL, without a trailing "/"; `token` the one it wrote at start. */
  constructor(
    private readonly serverUrl: string,
    private readonly token: string,
  ) {}

  /** A client with the token read from the file a running server wrote (default: the development server's). */
  static async fromTokenFile(serverUrl: string, tokenFile?: string): Promise<EditorClient> {
    return new EditorClient(serverUrl, await readEditorToken(tokenFile));
  }

  nodes(): Promise<ContentNode[]> {
    return this.call('GET', '/nodes');
  }

  node(nid: number): Promise<ContentNode> {
    return this.call('GET', `/nodes/${nid}`);
  }

  /** Every revision of the node, oldest first, the current one last. */
  revisions(nid: number): Promise<ContentNode[]> {
    return this.call('GET', `/nodes/${nid}/revisions`);
  }

  createNode(node: NodeInput): Promise<ContentNode> {
    return this.call('POST', '/nodes', node);
  }

  updateNode(nid: number, changes: NodeChanges): Promise<ContentNode> {
    return this.call('PATCH', `/nodes/${nid}`, changes);
  }

  /** Moves a node to another section (its type changes). */
  moveNode(nid: number, section: number): Promise<ContentNode> {
    return this.call('POST', `/nodes/${nid}/move`, { section });
  }

  deleteNode(nid: number): Promise<void> {
    return this.call('DELETE', `/nodes/${nid}`);
  }

  /** Adds a paragraph at `position` (0 = first; default last). */
  addParagraph(nid: number, paragraph: ParagraphInput, position?: number): Promise<Paragraph> {
    return this.call('POST', `/nodes/${nid}/paragraphs`, { paragraph, position });
  }

  updateParagraph(id: number, changes: ParagraphChanges): Promise<Paragraph> {
    return this.call('PATCH', `/paragraphs/${id}`, changes);
  }

  /** Moves a paragraph within its node or to another node. */
  moveParagraph(id: number, nid: number, position?: number): Promise<Paragraph> {
    return this.call('POST', `/paragraphs/${id}/move`, { nid, position });
  }

  deleteParagraph(id: number): Promise<void> {
    return this.call('DELETE', `/paragraphs/${id}`);
  }

  terms(): Promise<Term[]> {
    return this.call('GET', '/terms');
  }

  createTerm(term: TermInput): Promise<SectionTerm | ObservationTypeTerm> {
    return this.call('POST', '/terms', term);
  }

  updateTerm(tid: number, changes: TermChanges): Promise<Term> {
    return this.call('PATCH', `/terms/${tid}`, changes);
  }

  deleteTerm(tid: number): Promise<void> {
    return this.call('DELETE', `/terms/${tid}`);
  }

  files(): Promise<FileEntity[]> {
    return this.call('GET', '/files');
  }

  createFile(file: FileInput): Promise<FileEntity> {
    return this.call('POST', '/files', file);
  }

  /** Replaces a file's bytes or renames it; the nodes that show it count as changed. */
  updateFile(fid: number, changes: FileChanges): Promise<FileEntity> {
    return this.call('PATCH', `/files/${fid}`, changes);
  }

  deleteFile(fid: number): Promise<void> {
    return this.call('DELETE', `/files/${fid}`);
  }

  /**
   * The next `count` requests whose path matches fail with the status, or lose their connection;
   * with `skip`, only after that many matching requests have been let through.
   */
  failNext(pathPattern: string, count: number, kind: FailureKind, skip?: number): Promise<FaultRule> {
    const action = 'drop' in kind ? { kind: 'drop' } : { kind: 'fail', status: kind.status };
    return this.addFault(pathPattern, action, count, skip);
  }

  /** Matching requests wait `ms` before they are answered (all of them, or the next `count`). */
  delay(pathPattern: string, ms: number, count?: number): Promise<FaultRule> {
    return this.addFault(pathPattern, { kind: 'delay', ms }, count);
  }

  /** Matching requests get a web page with status 200 instead of their answer. */
  htmlPage(pathPattern: string, count?: number): Promise<FaultRule> {
    return this.addFault(pathPattern, { kind: 'html' }, count);
  }

  /**
   * Matching answers promise their whole length, send half of it and close the connection; with
   * `skip`, only after that many matching requests have been let through.
   */
  cutShort(pathPattern: string, count?: number, skip?: number): Promise<FaultRule> {
    return this.addFault(pathPattern, { kind: 'cut' }, count, skip);
  }

  /**
   * Matching requests are handled (a post is stored), then their connection closes before any of
   * the answer is sent; with `skip`, only after that many matching requests have been let through.
   */
  loseAnswer(pathPattern: string, count?: number, skip?: number): Promise<FaultRule> {
    return this.addFault(pathPattern, { kind: 'lose' }, count, skip);
  }

  faults(): Promise<FaultRule[]> {
    return this.call('GET', '/faults');
  }

  clearFaults(): Promise<void> {
    return this.call('DELETE', '/faults');
  }

  /** Sets the status file's `online` member to any JSON value (true, 1, "1", false, "yes"…). */
  setOnline(value: unknown): Promise<void> {
    return this.call('PUT', '/online', { online: value });
  }

  async online(): Promise<unknown> {
    return (await this.call<{ online: unknown }>('GET', '/online')).online;
  }

  setParkUpdates(html: string): Promise<void> {
    return this.call('PUT', '/park-updates', { html });
  }

  /** Switches the stamp form or the refusal form while the server runs. */
  setSwitches(switches: Partial<ServerSwitches>): Promise<ServerSwitches> {
    return this.call('PUT', '/switches', switches);
  }

  switches(): Promise<ServerSwitches> {
    return this.call('GET', '/switches');
  }

  /** Every post that reached the entity endpoints, accepted or refused. */
  posts(): Promise<ReceivedPost[]> {
    return this.call('GET', '/posts');
  }

  clearPosts(): Promise<void> {
    return this.call('DELETE', '/posts');
  }

  /** Every observation node stored, with its nid, across restarts. */
  observations(): Promise<ReceivedObservation[]> {
    return this.call('GET', '/observations');
  }

  /** Every photo file stored, across restarts. */
  receivedFiles(): Promise<ReceivedFile[]> {
    return this.call('GET', '/received-files');
  }

  /** Every request the app sent to either port (method, URL as received, headers, time). */
  requests(): Promise<LoggedRequest[]> {
    return this.call('GET', '/requests');
  }

  clearRequests(): Promise<void> {
    return this.call('DELETE', '/requests');
  }

  private addFault(pattern: string, action: object, count?: number, skip?: number): Promise<FaultRule> {
    return this.call('POST', '/faults', { pattern, action, count, skip });
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(this.serverUrl + EDITOR_PATH + path, {
      method,
      headers: { 'Content-Type': 'application/json', [EDITOR_TOKEN_HEADER]: this.token },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) {
      const message = safeMessage(text) ?? `${response.status} ${response.statusText}`;
      throw new EditorRequestError(response.status, `Editor ${method} ${path}: ${message}`);
    }
    return (text === '' ? undefined : JSON.parse(text)) as T;
  }
}

function safeMessage(text: string): string | undefined {
  try {
    return (JSON.parse(text) as { message?: string }).message;
  } catch {
    // Not the editor API's JSON (a proxy page, say): the status line says enough.
    return undefined;
  }
}
