import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { parseEnvConfiguration } from '../src/app/env-configuration';
import { HelperService } from '../src/providers/helper-service/helper-service';
import { type DatabaseDump, shippedDatabaseFileName } from '../src/providers/offline-data-store/database-seeder';

export const SHIPPED_FOLDER = 'tools/.generated/shipped';

/** A small pre-populated database: one wildlife story with one text paragraph, the same on every run. */
function buildShippedDatabase(databaseName: string, wildlifeId: number): DatabaseDump {
  const ids = new HelperService();
  const nid = 184;
  const paragraphUuid = '5f0c2a8e-3b7d-4c1e-9a26-7d1e4b8c0f31';
  const paragraphId = ids.generateParagraphRecordID(paragraphUuid, 'bp_simple', `${nid}_${wildlifeId}_${nid}`);
  const nodeRecord = {
    _id: ids.generateNodeRecordID(nid, wildlifeId),
    _rev: '1-5e1f0a3b2c4d6e8f9a0b1c2d3e4f5a6b',
    uuid: '0b7c9e42-6a1d-4f3b-8e25-1c9d7a3f5e60',
    nid,
    title: 'Tarnholm Otter',
    latin: 'Lutra lutra',
    avatarURI: 'public://2020-03/otter.jpg',
    type: wildlifeId,
    longitude: 18.4072,
    latitude: 59.3121,
    weight: 0,
    paragraphs: [paragraphId],
    dateCreated: '2019-11-04T09:12:30+00:00',
    dateUpdated: '2020-03-18T14:02:11+00:00',
    approached: false,
  };
  const paragraphRecord = {
    _id: paragraphId,
    _rev: '1-9c8b7a6f5e4d3c2b1a0f9e8d7c6b5a49',
    type: 'bp_simple',
    uuid: paragraphUuid,
    pid: 912,
    nodeParentId: `${nid}_${wildlifeId}_${nid}`,
    dateCreated: '2019-11-04T09:12:30+00:00',
    text: '<p>Otters fish the reed beds of the northern shore at dawn. Look for their tracks in the soft mud by the boardwalk.</p>',
    title: 'Where to look',
  };
  return { name: databaseName, docs: [nodeRecord, paragraphRecord] };
}

function main(): void {
  const config = parseEnvConfiguration(readFileSync('src/env-configuration.json', 'utf8'));
  const path = `${SHIPPED_FOLDER}/${shippedDatabaseFileName(config.poundDbName)}`;
  mkdirSync(dirname(path), { recursive: true });
  mkdirSync(`${SHIPPED_FOLDER}/assets/fallback`, { recursive: true });
  writeFileSync(path, JSON.stringify(buildShippedDatabase(config.poundDbName, config.wildlifeId)));
  console.log(`Wrote ${path}`);
}

main();
