import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const WWW = 'www';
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

/**
 * The shipped files split into the app shell and the media, with every file that is a byte-identical
 * copy of another named as an alias of the first, so that one copy is fetched and stored.
 */
function precacheManifest(folder: string, files: readonly string[]) {
  const firstWithContent = new Map<string, string>();
  const aliases: Record<string, string> = {};
  const stored: string[] = [];
  for (const file of files) {
    const digest = createHash('sha256')
      .update(new Uint8Array(readFileSync(join(folder, file))))
      .digest('hex');
    const first = firstWithContent.get(digest);
    if (first === undefined) {
      firstWithContent.set(digest, file);
      stored.push(file);
    } else {
      aliases[file] = first;
    }
  }
  return {
    version: versionOf(folder, files),
    shell: stored.filter((file) => !MEDIA.test(file)),
    media: stored.filter((file) => MEDIA.test(file)),
    aliases,
  };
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
    `Wrote ${WWW}/${SERVICE_WORKER}: ${manifest.shell.length} shell files precached, ${manifest.media.length} media ` +
      `cached after start, ${Object.keys(manifest.aliases).length} copies answered by another name, version ${manifest.version}`,
  );
}

main().catch((error: unknown) => {
  console.error('Building the service worker failed', error);
  process.exit(1);
});
