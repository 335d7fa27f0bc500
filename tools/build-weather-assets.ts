import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { TIDE_TABLE_PATH } from '../src/providers/tide-service/tide-service';
import { parseEnvConfiguration } from '../src/shared/env-configuration';
import { ParkClock } from '../src/shared/park-clock';
import { SHIPPED_FOLDER } from './build-database';
import { tideTableText } from './tide-table';
import { WEATHER_ICON_NAMES, weatherIconSvg } from './weather-icons';

export const WEATHER_ICON_FOLDER = 'assets/images/weather';

/** Writes the tide table and the weather icons among the shipped files; the same sources give the same bytes. */
async function buildWeatherAssets(outputFolder = SHIPPED_FOLDER): Promise<void> {
  const tideFile = join(outputFolder, TIDE_TABLE_PATH);
  await mkdir(dirname(tideFile), { recursive: true });
  await writeFile(tideFile, tideTableText(await shippedParkClock()));

  const iconFolder = join(outputFolder, WEATHER_ICON_FOLDER);
  await mkdir(iconFolder, { recursive: true });
  for (const name of WEATHER_ICON_NAMES) {
    await sharp(Buffer.from(weatherIconSvg(name)))
      .gif()
      .toFile(join(iconFolder, `${name}_wht.gif`));
  }
  console.log(`Wrote ${tideFile} and ${WEATHER_ICON_NAMES.length} weather icons in ${iconFolder}`);
}

/** The park's clocks as the shipped configuration names them, which the table's times must agree with. */
async function shippedParkClock(): Promise<ParkClock> {
  const { parkTimeZone } = parseEnvConfiguration(await readFile('src/env-configuration.json', 'utf8'));
  // Without a zone the app shows the device's clock, which a table written at build time cannot follow.
  if (parkTimeZone === undefined) {
    throw new Error('src/env-configuration.json names no "parkTimeZone", which the tide table is written in');
  }
  return new ParkClock(parkTimeZone);
}

// Setting exitCode marks the run as failed yet lets Node finish pending output.
buildWeatherAssets().catch((error: unknown) => {
  console.error('Building the tide table and weather icons failed', error);
  process.exitCode = 1;
});
