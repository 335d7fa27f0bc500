import '@angular/compiler';
import { ErrorHandler } from '@angular/core';
import { createHash } from 'node:crypto';
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { decodeChangedValue, parseChangedDate } from '../server/src/drupal/changed-filter';
import { ZoneClock } from '../server/src/clock/zone-clock';
import { stampMs } from '../server/src/content/model';
import type { EditorClient } from '../server/src/editor-client';
import { readSettings } from '../server/src/settings';
import { parseEnvConfiguration } from '../src/shared/env-configuration';
import { isPlainFileName } from '../src/platform/data-directory';
import { MemorySettingsStore } from '../src/platform/node/settings';
import { ContentSyncProvider } from '../src/providers/content-sync/content-sync';
import { DATE_LAST_UPDATED_KEY } from '../src/providers/content-sync/last-updated';
import type { FileNameField } from '../src/shared/named-file';
import { lastPathSegment } from '../src/shared/paths';
import { type DatabaseDump, shippedDatabaseFileName } from '../src/providers/offline-data-store/database-seeder';
import { OfflineDataStore } from '../src/providers/offline-data-store/offline-data-store';
import { OnlineCheckerService } from '../src/providers/online-checker-service/online-checker-service';
import { BackgroundWork } from '../src/shared/background-work';
import { startTestContentServer } from '../testing/content-server';
import { createNodeApp, testConfiguration } from '../testing/node-app';

export const SHIPPED_FOLDER = 'tools/.generated/shipped';
export const FALLBACK_FOLDER = 'assets/fallback';

/**
 * The zone in which the cut is read. The app sends its fallback date without a zone, so each site
 * reads it in its own; the zone furthest behind UTC gives the latest such instant, so whatever zone
 * the real site has, its first synchronisation fetches every change the shipped database lacks.
 */
export const CUT_TIME_ZONE = 'Etc/GMT+12';

/**
 * The zone the site writes its stamps in, when its settings name none: the park's own. Stamps are
 * compared as text, so a shipped observation type is only seen as unchanged by a site that writes
 * stamps in the same zone; a fixed zone keeps the build's bytes the same on every machine.
 */
export const PARK_TIME_ZONE = 'Pacific/Auckland';

// Early enough that the build's run brings every node of the older site.
const BEFORE_ANY_CONTENT = '2000-1-1 0:0:0';

/** The record fields that name a downloaded file, each with the server URI whose last segment a re-fetch uses. */
const FILE_FIELDS: readonly (readonly [FileNameField, string])[] = [
  ['avatarLocalPath', 'avatarURI'],
  ['imageLocalPath', 'imageURI'],
  ['audioLocalPath', 'audioURI'],
  ['iconPath', 'iconURI'],
];

type Doc = Record<string, unknown> & { _id: string };

class BuildErrorHandler extends ErrorHandler {
  readonly errors: unknown[] = [];

  override handleError(error: unknown): void {
    this.errors.push(error);
  }
}

/** The instant from which the first synchronisation of an installed app fetches changes. */
export function fallbackInstant(dbFallbackDate: string): number {
  const instant = parseChangedDate(decodeChangedValue(dbFallbackDate), new ZoneClock(CUT_TIME_ZONE));
  if (instant === undefined) {
    throw new Error(`dbFallbackDate ${JSON.stringify(dbFallbackDate)} is not a date the server can read`);
  }
  return instant;
}

/**
 * Removes the observation types changed since the cut. The nodes need no removal: the site is
 * started as it stood at the cut, each node in its revision of then.
 */
async function removeTypesChangedSince(editor: EditorClient, cut: number): Promise<void> {
  for (const term of await editor.terms()) {
    if (term.vocabulary === 'observation_types' && stampMs(term.changed) >= cut) {
      await editor.deleteTerm(term.tid);
    }
  }
}

/** A revision made from the record's content alone, so that the same content always ships the same bytes. */
function contentRevision(record: Doc): string {
  return `1-${createHash('md5').update(JSON.stringify(record)).digest('hex')}`;
}

function dumpOf(name: string, docs: readonly Doc[]): DatabaseDump {
  const shipped = docs
    .map(({ _id, _rev: _stored, ...fields }) => ({ _id, ...fields, _rev: contentRevision({ _id, ...fields }) }) as Doc)
    .sort((a, b) => (a._id < b._id ? -1 : a._id > b._id ? 1 : 0));
  return { name, docs: shipped as unknown as DatabaseDump['docs'] };
}

/**
 * The names under which a record's file must be shipped: its download name, the plain name a
 * re-fetch gives it, and for names that hold URL escapes (icon paths come URL-encoded) the decoded
 * name too, since a web server decodes the fallback URL before it looks for the file.
 */
function shippedNamesOf(record: Doc): { readonly source: string; readonly names: readonly string[] }[] {
  const files = [];
  for (const [localField, uriField] of FILE_FIELDS) {
    const local = record[localField];
    const uri = record[uriField];
    if (typeof uri === 'string' && uri !== '' && typeof local !== 'string') {
      throw new Error(`${record._id}: ${uriField} ${uri} was not downloaded; the shipped copy would be missing`);
    }
    if (typeof local !== 'string' || typeof uri !== 'string') {
      continue;
    }
    const names = new Set([local, lastPathSegment(uri)]);
    for (const name of [...names]) {
      names.add(decodeURIComponent(name));
    }
    files.push({ source: local, names: [...names] });
  }
  return files;
}

async function writeFallbackCopies(docs: readonly Doc[], dataFolder: string, fallbackFolder: string): Promise<number> {
  const written = new Set<string>();
  for (const record of docs) {
    for (const { source, names } of shippedNamesOf(record)) {
      for (const name of names) {
        if (!isPlainFileName(name)) {
          throw new Error(`${record._id}: refusing to ship a file under ${JSON.stringify(name)}`);
        }
        await copyFile(join(dataFolder, source), join(fallbackFolder, name));
        written.add(name);
      }
    }
  }
  return written.size;
}

/**
 * Runs `work` with the app's progress lines (console.log) held back, and prints them only when it
 * fails, so that a good build says one line. Warnings and errors pass through as they come.
 */
async function withProgressHeldBack<T>(work: () => Promise<T>): Promise<T> {
  const held: unknown[][] = [];
  const log = console.log;
  console.log = (...line: unknown[]) => held.push(line);
  try {
    return await work();
  } catch (error) {
    for (const line of held) log(...line);
    throw error;
  } finally {
    console.log = log;
  }
}

/** Runs the app's own synchronisation against the older site and returns its records. */
async function synchroniseOlderSite(
  name: string,
  serverUrl: string,
  dataFolder: string,
  applicationFolder: string,
): Promise<Doc[]> {
  // The app starts from an empty shipped database, as the store expects one to be there.
  const emptyDump: DatabaseDump = { name, docs: [] };
  await mkdir(join(applicationFolder, 'www'), { recursive: true });
  await writeFile(join(applicationFolder, 'www', shippedDatabaseFileName(name)), JSON.stringify(emptyDump));
  const settings = new MemorySettingsStore();
  settings.values.set(DATE_LAST_UPDATED_KEY, BEFORE_ANY_CONTENT);
  const errors = new BuildErrorHandler();
  const app = createNodeApp(testConfiguration({ serverUrl }), { applicationFolder, dataFolder, settings }, [
    { provide: ErrorHandler, useValue: errors },
  ]);
  const store = app.get(OfflineDataStore);
  await store.initialise();
  app.get(OnlineCheckerService).setOnlineStatus(true);
  const sync = app.get(ContentSyncProvider);
  sync.checkAndLoadUpdatedContent();
  await app.get(BackgroundWork).settled();
  const database = await store.database();
  if (sync.isSyncing() || sync.errorStatus() !== '' || errors.errors.length > 0) {
    throw new Error(`The synchronisation of the older site failed: ${sync.errorStatus() || String(errors.errors[0])}`);
  }
  const result = await database.allDocs({ include_docs: true });
  return result.rows.map((row) => row.doc as unknown as Doc);
}

/** Writes the shipped database and its fallback copies into `outputFolder` (replacing what was there). */
export async function buildShippedFiles(outputFolder = SHIPPED_FOLDER): Promise<{ records: number; files: number }> {
  const config = parseEnvConfiguration(await readFile('src/env-configuration.json', 'utf8'));
  const workFolder = await mkdtemp(join(tmpdir(), 'tarnholm-build-'));
  const cut = fallbackInstant(config.dbFallbackDate);
  const server = await startTestContentServer({
    timeZone: (await readSettings()).timeZone || PARK_TIME_ZONE,
    contentAsOf: cut,
  });
  try {
    await removeTypesChangedSince(server.editor, cut);
    const dataFolder = join(workFolder, 'data');
    const applicationFolder = join(workFolder, 'app');
    await mkdir(dataFolder);
    await mkdir(applicationFolder);
    const docs = await withProgressHeldBack(() =>
      synchroniseOlderSite(config.poundDbName, server.url, dataFolder, applicationFolder),
    );

    const fallbackFolder = join(outputFolder, FALLBACK_FOLDER);
    await rm(outputFolder, { recursive: true, force: true });
    await mkdir(fallbackFolder, { recursive: true });
    const files = await writeFallbackCopies(docs, dataFolder, fallbackFolder);
    const dump = dumpOf(config.poundDbName, docs);
    await writeFile(join(outputFolder, shippedDatabaseFileName(config.poundDbName)), `${JSON.stringify(dump)}\n`);
    return { records: dump.docs.length, files };
  } finally {
    await server.close();
    await rm(workFolder, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  buildShippedFiles().then(
    ({ records, files }) => console.log(`Wrote ${SHIPPED_FOLDER}: ${records} records, ${files} fallback files`),
    (error: unknown) => {
      console.error('Building the shipped database failed', error);
      process.exitCode = 1;
    },
  );
}
