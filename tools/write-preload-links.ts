import { buildSync } from 'esbuild';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { FILES_AFTER_MAIN_ID, START_FILES_ID } from '../src/app/start-page/start-page';
import { shippedDatabaseFileName } from '../src/providers/offline-data-store/database-seeder';
import { ENV_CONFIGURATION_FILE, parseEnvConfiguration } from '../src/shared/env-configuration';

/** The build's stats (esbuild's metafile, as the chunk optimizer leaves it), written by `statsJson`; not shipped. */
const STATS_FILE = 'stats.json';
const START_PAGE = 'index.html';
const MAIN_SOURCE = 'src/main.ts';
const START_LOADER = 'src/app/start-page/start-loader.ts';

/**
 * Modules a start loads on demand before its first screen is usable: the store's engine and the web
 * forms of the plugins the start calls (settings, connectivity). Screens, the side menu (drawn at its
 * first opening), the helpers Ionic's components fetch once idle, the crash reporter and the device's
 * SQLite adapter are left to load when they are used.
 */
const LOADED_AT_START = [
  /^node_modules\/pouchdb-browser\//,
  /^node_modules\/@capacitor\/(preferences|network)\/dist\/esm\/web\.js$/,
];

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

/** The chunks of a start besides main: those it needs as soon as main runs, and those of the store. */
export interface StartChunks {
  /** What main imports. */
  readonly withMain: readonly string[];
  /** What the start loads on demand as its store opens. */
  readonly afterMain: readonly string[];
}

/**
 * Every chunk the start needs, main excluded, each group in a stable order. The chunks are found
 * through the modules they hold, which the chunk optimizer keeps in the stats: what main imports, the
 * chunks holding a module the start loads on demand, and what those import. The optimizer answers a
 * dynamic import of a module it merged into another chunk with a small facade that holds no module and
 * only names that chunk; a facade in front of a chunk of the store is loaded with it, since a start
 * that asks for it would otherwise wait for one request more. Facades in front of main's own modules
 * are left out: no start waits for them, and on a slow link every request takes its turn.
 */
export function chunksOfTheStart(stats: BuildStats): StartChunks {
  const outputs = stats.outputs;
  const main = Object.keys(outputs).find((name) => outputs[name]!.entryPoint === MAIN_SOURCE);
  if (main === undefined) {
    throw new Error(`${STATS_FILE} names no output for ${MAIN_SOURCE}`);
  }
  const chunkOf = new Map(
    Object.entries(outputs).flatMap(([name, output]) => Object.keys(output.inputs).map((module) => [module, name])),
  );
  const staticImports = (name: string): string[] =>
    (outputs[name]?.imports ?? []).filter((imported) => imported.kind === 'import-statement').map(({ path }) => path);
  const ofTheStore = (name: string): string[] =>
    Object.keys(outputs[name]?.inputs ?? {}).flatMap((module) =>
      (stats.inputs[module]?.imports ?? [])
        .filter((imported) => imported.kind === 'dynamic-import' && LOADED_AT_START.some((p) => p.test(imported.path)))
        .flatMap((imported) => chunkOf.get(imported.path) ?? []),
    );
  const withMain = closure([main], staticImports);
  const afterMain = closure([...withMain].flatMap(ofTheStore), (name) => [...staticImports(name), ...ofTheStore(name)]);
  for (const name of withMain) {
    afterMain.delete(name);
  }
  const isFacadeOfTheStore = (name: string): boolean => {
    const output = outputs[name];
    return (
      output !== undefined &&
      Object.keys(output.inputs).length === 0 &&
      output.imports.length > 0 &&
      output.imports.every((named) => afterMain.has(named.path))
    );
  };
  for (const name of [...withMain, ...afterMain]) {
    for (const facade of outputs[name]!.imports) {
      if (facade.kind === 'dynamic-import' && isFacadeOfTheStore(facade.path)) {
        afterMain.add(facade.path);
      }
    }
  }
  withMain.delete(main);
  const scripts = (names: Set<string>): string[] => [...names].filter((name) => name.endsWith('.js')).sort();
  return { withMain: scripts(withMain), afterMain: scripts(afterMain) };
}

/** The chunks reached from `start` by `next`, the start ones included. */
function closure(start: readonly string[], next: (name: string) => readonly string[]): Set<string> {
  const reached = new Set<string>();
  const visit = (name: string): void => {
    if (!reached.has(name)) {
      reached.add(name);
      next(name).forEach(visit);
    }
  };
  start.forEach(visit);
  return reached;
}

/** The pictures the start page paints: its own, and those its inline styles name. */
function picturesOfTheStartPage(html: string): string[] {
  return [...new Set([...html.matchAll(PICTURE_ADDRESS)].map((match) => match[1] ?? match[2]!))];
}

// A picture's address in an <img>, or in a url() of the inline styles (whose rules the build keeps for the start page).
const PICTURE_ADDRESS = /<img [^>]*src="([^":]+)"|url\("?(\.?\/?media\/[^")]+)"?\)/g;

const PICTURE_TYPES: Readonly<Record<string, string>> = { svg: 'image/svg+xml', png: 'image/png', jpg: 'image/jpeg' };

/** A picture as a data: address: SVG as text, which compresses with the page, other kinds in Base64. */
function dataAddress(address: string, bytes: Uint8Array): string {
  const kind = address.split('.').pop() ?? '';
  const type = PICTURE_TYPES[kind];
  if (type === undefined) {
    throw new Error(`${START_PAGE} shows ${address}, a picture of a kind the build cannot inline`);
  }
  return kind === 'svg'
    ? `data:${type},${new TextDecoder().decode(bytes).replace(/[%#"<>&\s]/g, (c) => encodeURIComponent(c))}`
    : `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;
}

/** What the start page asks for once painted, besides main: the files the start reads and its chunks. */
export interface StartFiles {
  /** Read before anything else. */
  readonly configuration: string;
  /** Read as the store opens: its shipped records. */
  readonly storeFiles: readonly string[];
  readonly chunks: StartChunks;
  /** The inline script that puts them into the page once the start page has been painted. */
  readonly loader: string;
  /** The bytes of a picture the start page shows, by its address. */
  readonly picture: (address: string) => Uint8Array;
}

const MAIN_SCRIPT = /<script src="(main-[^"]+\.js)" type="module"><\/script>/;
// The full stylesheet as the build links it (for print, until a handler turns it to all), and the web
// app manifest: the first frame needs neither. (The page's icon stays: without it at once, the browser
// asks for a /favicon.ico of its own.)
const FULL_STYLESHEET = /<link rel="stylesheet" href="([^"]+)" media="print" onload="this\.media='all'">/;
const MANIFEST_LINK = /<link rel="manifest" [^>]*>/;

/**
 * The start page in its order. It paints its first frame from its own bytes (its styles are inline
 * already): its pictures are inlined, so that no request stands between the page and that frame.
 * Everything else waits in inert templates that the loader puts into the page once that frame is on
 * the screen, so that nothing of the app delays it: main first, with its imports, the configuration,
 * the full stylesheet, the first screen's own pictures (the start page's, by their addresses) and
 * the web app manifest; then, once main is in, the store's engine and its shipped records.
 * The build's own module preloads join them.
 */
export function withStartOrder(
  html: string,
  { configuration, storeFiles, chunks, loader, picture }: StartFiles,
): string {
  const main = MAIN_SCRIPT.exec(html);
  if (!main) {
    throw new Error(`${START_PAGE} has no module script of main`);
  }
  const stylesheet = FULL_STYLESHEET.exec(html);
  if (!stylesheet) {
    throw new Error(`${START_PAGE} links no full stylesheet for print, as the build does`);
  }
  if (!html.includes('</body>')) {
    throw new Error(`${START_PAGE} has no </body>`);
  }
  const pictures = picturesOfTheStartPage(html);
  const manifest = MANIFEST_LINK.exec(html);
  const page = html
    .replace(main[0], '')
    .replace(stylesheet[0], '')
    .replace(manifest?.[0] ?? '', '')
    .replace(/<link rel="modulepreload" href="[^"]+">/g, '')
    .replace(PICTURE_ADDRESS, (found: string, image?: string, styled?: string) =>
      found.replace((image ?? styled)!, dataAddress((image ?? styled)!, picture((image ?? styled)!))),
    );
  const startFiles = [
    // A script put into the page asks for its file only after the links beside it: a link asks for main first.
    `<link rel="modulepreload" href="${main[1]}" fetchpriority="high">`,
    ...chunks.withMain.map((chunk) => `<link rel="modulepreload" href="${chunk}">`),
    fetchPreload(configuration),
    `<link rel="stylesheet" href="${stylesheet[1]}">`,
    // Small, and due as soon as main has drawn the first screen.
    ...pictures.map((address) => `<link rel="preload" href="${address}" as="image">`),
    ...(manifest ? [manifest[0]] : []),
    main[0],
  ];
  const filesAfterMain = [
    ...chunks.afterMain.map((chunk) => `<link rel="modulepreload" href="${chunk}">`),
    ...storeFiles.map(fetchPreload),
  ];
  return page.replace(
    '</body>',
    `<template id="${START_FILES_ID}">${startFiles.join('')}</template>` +
      `<template id="${FILES_AFTER_MAIN_ID}">${filesAfterMain.join('')}</template><script>${loader}</script></body>`,
  );
}

function fetchPreload(file: string): string {
  return `<link rel="preload" href="${file}" as="fetch" crossorigin="anonymous">`;
}

/** The loader, bundled for the start page on its own: it runs before any of the app's code is there. */
function startLoaderScript(): string {
  const { outputFiles } = buildSync({
    stdin: {
      contents: `import { keepFirstTap, loadTheAppOncePainted } from './${START_LOADER}'; keepFirstTap(document); loadTheAppOncePainted(window);`,
      resolveDir: '.',
      loader: 'ts',
    },
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    write: false,
  });
  return outputFiles[0]!.text.trim();
}

/** `folder` holds the start page; the build writes its stats to the output's root, `outputRoot`. */
function main(folder: string, outputRoot: string): void {
  const stats = JSON.parse(readFileSync(join(outputRoot, STATS_FILE), 'utf8')) as BuildStats;
  const config = parseEnvConfiguration(readFileSync(join(folder, ENV_CONFIGURATION_FILE), 'utf8'));
  const chunks = chunksOfTheStart(stats);
  const storeFiles = [shippedDatabaseFileName(config.poundDbName)];
  const page = join(folder, START_PAGE);
  const html = readFileSync(page, 'utf8');
  const picture = (address: string): Uint8Array => new Uint8Array(readFileSync(join(folder, address)));
  const loader = startLoaderScript();
  writeFileSync(
    page,
    withStartOrder(html, { configuration: ENV_CONFIGURATION_FILE, storeFiles, chunks, loader, picture }),
  );
  rmSync(join(outputRoot, STATS_FILE));
  console.log(
    `Wrote ${page}: ${picturesOfTheStartPage(html).length} pictures inlined; once it is painted, main with ` +
      `${chunks.withMain.length} chunks, then the store's ${chunks.afterMain.length} chunks and ${storeFiles.join(', ')}`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const folder = process.argv[2] ?? 'www';
  main(folder, process.argv[3] ?? folder);
}
