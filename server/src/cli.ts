/*
 * Runs one editor command per invocation against a running content server. The command line is
 * split into a command word, its positional arguments and the options, an EditorClient is built
 * from the server URL and the token file, and the command word then picks a handler from a table.
 * Handlers turn their raw text into numbers, JSON or file bytes, call the client, and print the
 * answer as indented JSON or tab-separated lines. The steps run top to bottom at module level, so
 * the client must exist before a handler runs. The exit code is 0 on success, 2 for a misused
 * command and 1 for other failures.
 */
import { readFile } from 'node:fs/promises';
import { readCommandLine } from './command-line';
import { hashPassword } from './drupal/basic-auth';
import { EditorClient } from './editor-client';
import { DEFAULT_EDITOR_TOKEN_FILE, readEditorToken } from './editor/token-file';

/**
 * Written by hand, so a new command or option has to be added here as well as in COMMANDS and the
 * options table below.
 */
const USAGE = `Tarnholm content server editor (talks to a running server's editor API)

  npx tsx server/src/cli.ts [--server URL] [--token-file FILE] COMMAND ...
      (default server http://127.0.0.1:8180; the token is the one the server wrote at start,
       by default to server/.generated/editor-token)

Content
  nodes [--section TID]               list nodes: nid, section, weight, changed, title
  node NID                            print a node as stored
  revisions NID                       print every revision of a node, oldest first
  create-node JSON|@FILE              create a node ({"title", "section", "thumbnail", ...})
  edit-node NID JSON|@FILE            change title, weight, thumbnail, latin, location, geofenceMetres
  move-node NID SECTION               move a node to another section
  delete-node NID
  add-paragraph NID JSON|@FILE [--position N]
  edit-paragraph ID JSON|@FILE
  move-paragraph ID NID [--position N]
  delete-paragraph ID
  terms                               list section terms and observation types
  create-term JSON|@FILE
  edit-term TID JSON|@FILE
  delete-term TID
  files                               list file entities
  add-file URI LOCAL-FILE             add a file with the bytes of LOCAL-FILE (URI like public://2020-05/a.png)
  replace-file FID LOCAL-FILE         replace a file's bytes
  delete-file FID
  park-updates LOCAL-FILE             replace the park-updates page

Faults and switches
  fail PATTERN COUNT (--status N | --drop)   fail the next COUNT matching requests
  delay PATTERN MS [--count N]               delay matching requests
  html PATTERN [--count N]                   answer matching requests with a web page (200)
  cut PATTERN [--count N]                    cut matching answers short
  lose PATTERN [--count N]                   handle matching requests, then close before answering
  faults                                     list faults
  clear-faults
  online VALUE                               set the status file's "online" (JSON: true, 1, "1", false ...)
  switches [--stamp-format unix|rfc3339] [--refusal-form form_errors|422]

What the app sent
  posts                               list received posts
  clear-posts
  observations                        list stored observation nodes
  received-files                      list stored photo files
  requests [--last N]                 list received requests (method, URL, time)
  clear-requests

Settings
  password-hash PASSWORD              print the account.passwordHash value for server/settings.json
`;

/**
 * One option set serves all commands, and a handler simply ignores options it does not read.
 * Numeric options arrive as strings and are converted by optionalInteger inside the handlers.
 */
const { values, positionals } = readCommandLine(
  {
    allowPositionals: true,
    options: {
      server: { type: 'string', default: 'http://127.0.0.1:8180' },
      'token-file': { type: 'string', default: DEFAULT_EDITOR_TOKEN_FILE },
      section: { type: 'string' },
      position: { type: 'string' },
      status: { type: 'string' },
      drop: { type: 'boolean' },
      count: { type: 'string' },
      last: { type: 'string' },
      'stamp-format': { type: 'string' },
      'refusal-form': { type: 'string' },
    },
  },
  USAGE,
);

const [command, ...args] = positionals;
/**
 * The command table is consulted only later, so an unknown word counts as needing the server too.
 * password-hash works locally and must run without a token file.
 */
const needsServer = command !== undefined && command !== 'password-hash';
/**
 * Assigned once in the try below; the handlers close over the variable and read it only when run.
 * The catch exits the process, so no handler sees it unset.
 */
let editor: EditorClient;
try {
  editor = new EditorClient(
    values.server.replace(/\/$/, ''),
    needsServer ? await readEditorToken(values['token-file']) : '',
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

/**
 * Index 0 is the first word after the command: for "move-node 12 5", index 0 gives "12" and index
 * 1 gives "5". The name appears only in the error message.
 */
function argument(index: number, name: string): string {
  const value = args[index];
  if (value === undefined) throw new UsageError(`${command} needs ${name}`);
  return value;
}

function integer(index: number, name: string): number {
  const value = Number(argument(index, name));
  // Number gives NaN for text such as "abc", which fails this test just as 1.5 does.
  if (!Number.isInteger(value)) throw new UsageError(`${name} must be a whole number`);
  return value;
}

function optionalInteger(value: string | undefined, name: string): number | undefined {
  // An absent option stays undefined rather than becoming a number, so callers can tell "not
  // given" from 0.
  if (value === undefined) return undefined;
  const number = Number(value);
  if (!Number.isInteger(number)) throw new UsageError(`--${name} must be a whole number`);
  return number;
}

/** A JSON argument, or "@file" for the JSON in a file. */
async function json<T>(index: number, name: string): Promise<T> {
  const text = argument(index, name);
  // The cast to T checks nothing at run time. Malformed JSON or an unreadable file throws an
  // ordinary error, so it ends with exit code 1, not 2.
  return JSON.parse(text.startsWith('@') ? await readFile(text.slice(1), 'utf8') : text) as T;
}

async function base64Of(file: string): Promise<string> {
  return (await readFile(file)).toString('base64');
}

/**
 * Marks mistakes in how a command was typed, so that the last catch can tell them from server or
 * file failures by instanceof. The class is not hoisted like the functions above, so those may be
 * called only after this line has run.
 */
class UsageError extends Error {}

const print = (value: unknown): void => console.log(JSON.stringify(value, null, 2));

/**
 * Each entry is a function, so nothing is read or sent until its command is chosen. Arguments are
 * converted before the client call, so a missing or malformed one stops the command before any
 * request it would make.
 */
const COMMANDS: Record<string, () => Promise<unknown>> = {
  nodes: async () => {
    const section = optionalInteger(values.section, 'section');
    for (const node of await editor.nodes()) {
      // The section filter is applied here, after the full node list has been fetched.
      if (section === undefined || node.section === section) {
        console.log([node.nid, node.section, node.weight, node.changed, node.title].join('\t'));
      }
    }
  },
  node: async () => print(await editor.node(integer(0, 'NID'))),
  revisions: async () => print(await editor.revisions(integer(0, 'NID'))),
  'create-node': async () => print(await editor.createNode(await json(0, 'JSON'))),
  'edit-node': async () => print(await editor.updateNode(integer(0, 'NID'), await json(1, 'JSON'))),
  'move-node': async () => print(await editor.moveNode(integer(0, 'NID'), integer(1, 'SECTION'))),
  'delete-node': async () => editor.deleteNode(integer(0, 'NID')),
  'add-paragraph': async () =>
    print(
      await editor.addParagraph(integer(0, 'NID'), await json(1, 'JSON'), optionalInteger(values.position, 'position')),
    ),
  'edit-paragraph': async () => print(await editor.updateParagraph(integer(0, 'ID'), await json(1, 'JSON'))),
  'move-paragraph': async () =>
    print(
      await editor.moveParagraph(integer(0, 'ID'), integer(1, 'NID'), optionalInteger(values.position, 'position')),
    ),
  'delete-paragraph': async () => editor.deleteParagraph(integer(0, 'ID')),
  terms: async () => {
    for (const term of await editor.terms())
      console.log([term.tid, term.vocabulary, term.weight, term.changed, term.name].join('\t'));
  },
  'create-term': async () => print(await editor.createTerm(await json(0, 'JSON'))),
  'edit-term': async () => print(await editor.updateTerm(integer(0, 'TID'), await json(1, 'JSON'))),
  'delete-term': async () => editor.deleteTerm(integer(0, 'TID')),
  files: async () => {
    for (const file of await editor.files())
      console.log([file.fid, file.changed, file.generate ? 'generated' : 'stored', file.uri].join('\t'));
  },
  'add-file': async () =>
    print(await editor.createFile({ uri: argument(0, 'URI'), data: await base64Of(argument(1, 'LOCAL-FILE')) })),
  'replace-file': async () =>
    print(await editor.updateFile(integer(0, 'FID'), { data: await base64Of(argument(1, 'LOCAL-FILE')) })),
  'delete-file': async () => editor.deleteFile(integer(0, 'FID')),
  'park-updates': async () => editor.setParkUpdates(await readFile(argument(0, 'LOCAL-FILE'), 'utf8')),
  fail: async () => {
    // --drop wins if --status is given as well; with neither, the status is 500.
    const kind = values.drop ? ({ drop: true } as const) : { status: optionalInteger(values.status, 'status') ?? 500 };
    print(await editor.failNext(argument(0, 'PATTERN'), integer(1, 'COUNT'), kind));
  },
  delay: async () =>
    print(await editor.delay(argument(0, 'PATTERN'), integer(1, 'MS'), optionalInteger(values.count, 'count'))),
  html: async () => print(await editor.htmlPage(argument(0, 'PATTERN'), optionalInteger(values.count, 'count'))),
  cut: async () => print(await editor.cutShort(argument(0, 'PATTERN'), optionalInteger(values.count, 'count'))),
  lose: async () => print(await editor.loseAnswer(argument(0, 'PATTERN'), optionalInteger(values.count, 'count'))),
  faults: async () => print(await editor.faults()),
  'clear-faults': async () => editor.clearFaults(),
  // The value is parsed as JSON, so its type is kept: 1 is a number, while "1" with its quotes
  // reaching the program is a string.
  online: async () => editor.setOnline(await json(0, 'VALUE')),
  switches: async () => {
    const changes: Record<string, string> = {};
    if (values['stamp-format']) changes['stampFormat'] = values['stamp-format'];
    if (values['refusal-form']) changes['refusalForm'] = values['refusal-form'];
    // Only the switches named on the command line are sent; with none named, the command reads the
    // current ones instead.
    print(Object.keys(changes).length > 0 ? await editor.setSwitches(changes) : await editor.switches());
  },
  posts: async () => print(await editor.posts()),
  'clear-posts': async () => editor.clearPosts(),
  observations: async () => print(await editor.observations()),
  'received-files': async () => print(await editor.receivedFiles()),
  requests: async () => {
    const last = optionalInteger(values.last, 'last');
    const requests = await editor.requests();
    // A negative slice counts from the end: with 10 requests, --last 3 prints those at indexes 7
    // to 9. A number above the total prints them all.
    for (const request of last === undefined ? requests : requests.slice(-last)) {
      console.log([request.time, request.port, request.method, request.url].join('\t'));
    }
  },
  'clear-requests': async () => editor.clearRequests(),
  'password-hash': async () => console.log(await hashPassword(argument(0, 'PASSWORD'))),
};

const run = command === undefined ? undefined : COMMANDS[command];
if (!run) {
  console.log(USAGE);
  // Giving no command is a plain request for help and exits with 0; an unknown command exits with
  // 2.
  process.exit(command === undefined ? 0 : 2);
}
try {
  // Handlers that return a client promise without awaiting it are still covered, because an async
  // function's promise adopts the one it returns and its rejection surfaces here.
  await run();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(error instanceof UsageError ? 2 : 1);
}
