import '@angular/compiler';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseEnvConfiguration } from '../src/shared/env-configuration';
import type { StoredRecord } from '../src/shared/stored-record';
import { ParagraphKinds } from '../src/providers/paragraph-kinds/paragraph-kinds';
import { type DatabaseDump, shippedDatabaseFileName } from '../src/providers/offline-data-store/database-seeder';
import { nodeVersionsOf, searchDocumentsOf } from '../src/providers/search-service/search-documents';
import { SearchIndex } from '../src/providers/search-service/search-index';
import { shippedSearchIndexFileName } from '../src/providers/search-service/search-service';
import { createNodeApp, testConfiguration } from '../testing/node-app';
import { SHIPPED_FOLDER } from './build-database';

/** The search index of a shipped database's records, as the app keeps it. */
export function searchIndexTextOf(dump: DatabaseDump): string {
  const records = dump.docs as unknown as StoredRecord[];
  // The app's own paragraph kinds say which words of a paragraph are searched.
  const kinds = createNodeApp(testConfiguration()).get(ParagraphKinds);
  return SearchIndex.build(searchDocumentsOf(records, kinds), nodeVersionsOf(records)).toText();
}

/** Writes the index of the shipped database in `folder` beside it; the first search then needs no indexing. */
export async function writeShippedSearchIndex(folder = SHIPPED_FOLDER): Promise<{ entries: number; bytes: number }> {
  const config = parseEnvConfiguration(await readFile('src/env-configuration.json', 'utf8'));
  const dump = JSON.parse(
    await readFile(join(folder, shippedDatabaseFileName(config.poundDbName)), 'utf8'),
  ) as DatabaseDump;
  const text = searchIndexTextOf(dump);
  await writeFile(join(folder, shippedSearchIndexFileName(config.poundDbName)), text);
  return { entries: SearchIndex.fromText(text).size, bytes: Buffer.byteLength(text) };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  writeShippedSearchIndex().then(
    ({ entries, bytes }) => console.log(`Wrote the shipped search index: ${entries} entries, ${bytes} bytes`),
    (error: unknown) => {
      console.error('Building the shipped search index failed', error);
      process.exitCode = 1;
    },
  );
}
