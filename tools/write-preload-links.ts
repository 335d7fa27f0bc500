import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { shippedDatabaseFileName } from '../src/providers/offline-data-store/database-seeder';
import { ENV_CONFIGURATION_FILE, parseEnvConfiguration } from '../src/shared/env-configuration';

/** The build's module graph (esbuild's metafile), written by `statsJson`; not shipped. */
const STATS_FILE = 'stats.json';
const START_PAGE = 'index.html';
/** The home screen's pictures: its bubbles are not drawn before they arrive. */
const HOME_PICTURES = 'assets/images/bubbles';

/**
 * Chunks a start loads on demand, by the source they come from: the store's engine, the web forms of
 * the plugins the start calls (settings, connectivity), and the gesture, keyboard and focus helpers
 * Ionic's components fetch as they appear. Screens, the crash reporter and the device's SQLite adapter
 * are left to load when they are used.
 */
const LOADED_AT_START = [
  /^node_modules\/pouchdb-browser\//,
  /^node_modules\/@capacitor\/(preferences|network)\/dist\/esm\/web\.js$/,
  /^node_modules\/@ionic\/core\/components\/p-[^/]+\.js$/,
];

interface BuildOutput {
  readonly entryPoint?: string;
  readonly imports: readonly { readonly path: string; readonly kind: string }[];
}

export interface ModuleGraph {
  readonly outputs: Readonly<Record<string, BuildOutput>>;
}

/** Every chunk the start needs, main excluded, in a stable order. */
export function chunksOfTheStart(graph: ModuleGraph): string[] {
  const outputs = graph.outputs;
  const main = Object.keys(outputs).find((name) => outputs[name]!.entryPoint === 'src/main.ts');
  if (main === undefined) {
    throw new Error(`${STATS_FILE} names no output for src/main.ts`);
  }
  const needed = new Set<string>();
  const visit = (name: string): void => {
    if (needed.has(name)) {
      return;
    }
    needed.add(name);
    for (const imported of outputs[name]?.imports ?? []) {
      const entryPoint = outputs[imported.path]?.entryPoint ?? '';
      if (
        imported.kind === 'import-statement' ||
        (imported.kind === 'dynamic-import' && LOADED_AT_START.some((pattern) => pattern.test(entryPoint)))
      ) {
        visit(imported.path);
      }
    }
  };
  visit(main);
  needed.delete(main);
  return [...needed].filter((name) => name.endsWith('.js')).sort();
}

/** The start page with every chunk and file of the start asked for at once, so that none waits for another. */
export function withPreloadLinks(
  html: string,
  chunks: readonly string[],
  files: readonly string[],
  pictures: readonly string[],
): string {
  const present = new Set([...html.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((match) => match[1]));
  const links = [
    ...files.map((file) => `<link rel="preload" href="${file}" as="fetch" crossorigin="anonymous">`),
    ...pictures.map((picture) => `<link rel="preload" href="${picture}" as="image">`),
    ...chunks.filter((chunk) => !present.has(chunk)).map((chunk) => `<link rel="modulepreload" href="${chunk}">`),
  ];
  if (!html.includes('</head>')) {
    throw new Error(`${START_PAGE} has no </head>`);
  }
  return html.replace('</head>', `${links.join('')}</head>`);
}

/** `folder` holds the start page; the build writes its module graph to the output's root, `outputRoot`. */
function main(folder: string, outputRoot: string): void {
  const graph = JSON.parse(readFileSync(join(outputRoot, STATS_FILE), 'utf8')) as ModuleGraph;
  const config = parseEnvConfiguration(readFileSync(join(folder, ENV_CONFIGURATION_FILE), 'utf8'));
  const chunks = chunksOfTheStart(graph);
  const files = [ENV_CONFIGURATION_FILE, shippedDatabaseFileName(config.poundDbName)];
  const pictures = readdirSync(join(folder, HOME_PICTURES))
    .sort()
    .map((name) => `${HOME_PICTURES}/${name}`);
  const page = join(folder, START_PAGE);
  writeFileSync(page, withPreloadLinks(readFileSync(page, 'utf8'), chunks, files, pictures));
  rmSync(join(outputRoot, STATS_FILE));
  console.log(
    `Wrote ${page}: ${chunks.length} chunks, ${files.length} files and ${pictures.length} pictures preloaded`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const folder = process.argv[2] ?? 'www';
  main(folder, process.argv[3] ?? folder);
}
