import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

// Another folder may be named, to build the worker of a copy of the build.
const WWW = process.argv[2] ?? 'www';
const SERVICE_WORKER = 'sw.js';
// Written by the Angular build but not part of what ships.
const BUILD_LEFTOVERS = ['prerendered-routes.json'];
// Map tiles are stored as they are shown, or all at once when the visitor saves the map.
const NOT_PRECACHED = [/^sw\.js$/, /\.map$/, /^3rdpartylicenses\.txt$/, /^assets\/tiles\//];
// Pictures, sounds and data files of the stories: cached after the app is up, not before it starts.
const MEDIA = /^assets\/fallback\//;

function shippedFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((file) => !NOT_PRECACHED.some((pattern) => pattern.test(file)))
    .sort();
}

/** The version changes whenever any shipped file does, so browsers install the new worker. */
function versionOf(folder: string, files: readonly string[]): string {
  const hash = createHash('sha256');
  for (const file of files) {
    hash
      .update(file)
      .update('\0')
      .update(new Uint8Array(readFileSync(join(folder, file))))
      .update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

function digestOf(folder: string, file: string): string {
  return createHash('sha256')
    .update(new Uint8Array(readFileSync(join(folder, file))))
    .digest('hex');
}

/**
 * The shipped files split into the app shell and the media, with every file that is a byte-identical
 * copy of another named as an alias of the first, so that one copy is fetched and stored. Each medium
 * carries its digest: the media cache outlives versions, and a file changed under its old name must
 * not be answered from the old copy.
 */
function precacheManifest(folder: string, files: readonly string[]) {
  const firstWithContent = new Map<string, string>();
  const aliases: Record<string, string> = {};
  const shell: string[] = [];
  const media: Record<string, string> = {};
  for (const file of files) {
    const digest = digestOf(folder, file);
    const first = firstWithContent.get(digest);
    if (first !== undefined) {
      aliases[file] = first;
      continue;
    }
    firstWithContent.set(digest, file);
    if (MEDIA.test(file)) {
      media[file] = digest.slice(0, 16);
    } else {
      shell.push(file);
    }
  }
  return { version: versionOf(folder, files), shell, media, aliases };
}

async function main(): Promise<void> {
  for (const leftover of BUILD_LEFTOVERS) {
    rmSync(join(WWW, leftover), { force: true });
  }
  const files = shippedFiles(WWW);
  const manifest = precacheManifest(WWW, files);
  await build({
    entryPoints: ['src/service-worker/service-worker.ts'],
    outfile: join(WWW, SERVICE_WORKER),
    bundle: true,
    format: 'iife',
    target: 'es2022',
    minify: true,
    define: { PRECACHE_MANIFEST: JSON.stringify(manifest) },
    logLevel: 'warning',
  });
  console.log(
    `Wrote ${WWW}/${SERVICE_WORKER}: ${manifest.shell.length} shell files precached, ${Object.keys(manifest.media).length} media ` +
      `cached after start, ${Object.keys(manifest.aliases).length} copies answered by another name, version ${manifest.version}`,
  );
}

main().catch((error: unknown) => {
  console.error('Building the service worker failed', error);
  process.exit(1);
});
