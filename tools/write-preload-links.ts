import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { shippedDatabaseFileName } from '../src/providers/offline-data-store/database-seeder';
import { ENV_CONFIGURATION_FILE, parseEnvConfiguration } from '../src/shared/env-configuration';

/** The build's stats (esbuild's metafile, as the chunk optimizer leaves it), written by `statsJson`; not shipped. */
const STATS_FILE = 'stats.json';
const START_PAGE = 'index.html';
const MAIN_SOURCE = 'src/main.ts';

/**
 * Modules a start loads on demand: the store's engine, the web forms of the plugins the start calls
 * (settings, connectivity), and the gesture, keyboard and focus helpers Ionic's components fetch as
 * they appear. Screens, the crash reporter and the device's SQLite adapter are left to load when they
 * are used.
 */
const LOADED_AT_START = [
  /^node_modules\/pouchdb-browser\//,
  /^node_modules\/@capacitor\/(preferences|network)\/dist\/esm\/web\.js$/,
  /^node_modules\/@ionic\/core\/components\/p-[^/]+\.js$/,
];
/** Modules whose every dynamic import a start makes: the root component draws its deferred side menu at every start. */
const DEFERRING_AT_START = [/^src\/app\/app\.component\.ts$/];

interface Import {
  readonly path: string;
  readonly kind: string;
}

export interface BuildStats {
  /** Every source module with what it imports. */
  readonly inputs: Readonly<Record<string, { readonly imports: readonly Import[] }>>;
  /** Every file written, with the modules it holds. */
  readonly outputs: Readonly<
    Record<string, { readonly entryPoint?: string; readonly inputs: object; readonly imports: readonly Import[] }>
  >;
}

/**
 * Every chunk the start needs, main excluded, in a stable order. The chunks are found through the
 * modules they hold, which the chunk optimizer keeps in the stats: main and what it imports, the
 * chunks holding a module the start loads on demand, and what those import. The optimizer answers a
 * dynamic import of a module it merged into another chunk with a small facade that holds no module and
 * only names that chunk; a facade that names only chunks of the start is preloaded too, since it costs
 * a few bytes and a start that asks for it would otherwise wait for one request more.
 */
export function chunksOfTheStart(stats: BuildStats): string[] {
  const outputs = stats.outputs;
  const main = Object.keys(outputs).find((name) => outputs[name]!.entryPoint === MAIN_SOURCE);
  if (main === undefined) {
    throw new Error(`${STATS_FILE} names no output for ${MAIN_SOURCE}`);
  }
  const chunkOf = new Map(
    Object.entries(outputs).flatMap(([name, output]) => Object.keys(output.inputs).map((module) => [module, name])),
  );
  const loadedAtStart = (module: string, imported: Import): boolean =>
    imported.kind === 'dynamic-import' &&
    (LOADED_AT_START.some((pattern) => pattern.test(imported.path)) ||
      DEFERRING_AT_START.some((pattern) => pattern.test(module)));
  const needed = new Set<string>();
  const visit = (name: string): void => {
    const output = outputs[name];
    if (needed.has(name) || output === undefined) {
      return;
    }
    needed.add(name);
    const onDemand = Object.keys(output.inputs).flatMap((module) =>
      (stats.inputs[module]?.imports ?? []).filter((imported) => loadedAtStart(module, imported)),
    );
    for (const chunk of [
      ...output.imports.filter((imported) => imported.kind === 'import-statement').map((imported) => imported.path),
      ...onDemand.flatMap((imported) => chunkOf.get(imported.path) ?? []),
    ]) {
      visit(chunk);
    }
  };
  visit(main);
  const isFacadeOfTheStart = (name: string): boolean => {
    const output = outputs[name];
    return (
      output !== undefined &&
      Object.keys(output.inputs).length === 0 &&
      output.imports.every((named) => needed.has(named.path))
    );
  };
  const facades = [...needed].flatMap((name) =>
    outputs[name]!.imports.filter(
      (imported) => imported.kind === 'dynamic-import' && isFacadeOfTheStart(imported.path),
    ),
  );
  for (const facade of facades) {
    needed.add(facade.path);
  }
  needed.delete(main);
  return [...needed].filter((name) => name.endsWith('.js')).sort();
}

/** The pictures the start page paints before any script runs, the largest of its first frame among them. */
function picturesOfTheStartPage(html: string): string[] {
  return [...new Set([...html.matchAll(/<img [^>]*src="([^"]+)"/g)].map((match) => match[1]!))];
}

/**
 * The start page with every picture, chunk and file of the start asked for at once, so that none waits
 * for another; the pictures first, since the first frame waits for them.
 */
export function withPreloadLinks(html: string, chunks: readonly string[], files: readonly string[]): string {
  const present = new Set([...html.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((match) => match[1]));
  const links = [
    ...picturesOfTheStartPage(html).map(
      (picture) => `<link rel="preload" href="${picture}" as="image" fetchpriority="high">`,
    ),
    ...files.map((file) => `<link rel="preload" href="${file}" as="fetch" crossorigin="anonymous">`),
    ...chunks.filter((chunk) => !present.has(chunk)).map((chunk) => `<link rel="modulepreload" href="${chunk}">`),
  ];
  if (!html.includes('</head>')) {
    throw new Error(`${START_PAGE} has no </head>`);
  }
  return html.replace('</head>', `${links.join('')}</head>`);
}

/** `folder` holds the start page; the build writes its stats to the output's root, `outputRoot`. */
function main(folder: string, outputRoot: string): void {
  const stats = JSON.parse(readFileSync(join(outputRoot, STATS_FILE), 'utf8')) as BuildStats;
  const config = parseEnvConfiguration(readFileSync(join(folder, ENV_CONFIGURATION_FILE), 'utf8'));
  const chunks = chunksOfTheStart(stats);
  const files = [ENV_CONFIGURATION_FILE, shippedDatabaseFileName(config.poundDbName)];
  const page = join(folder, START_PAGE);
  const html = readFileSync(page, 'utf8');
  writeFileSync(page, withPreloadLinks(html, chunks, files));
  rmSync(join(outputRoot, STATS_FILE));
  console.log(
    `Wrote ${page}: ${picturesOfTheStartPage(html).length} pictures, ${files.length} files and ${chunks.length} chunks preloaded`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const folder = process.argv[2] ?? 'www';
  main(folder, process.argv[3] ?? folder);
}
