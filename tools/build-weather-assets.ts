/*
 * Generates the tide table as a text file and one GIF per weather icon name under the output
 * folder. Loading the module starts the run, and both outputs are written in sequence.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { TIDE_TABLE_PATH } from '../src/providers/tide-service/tide-service';
import { SHIPPED_FOLDER } from './build-database';
import { tideTableText } from './tide-table';
import { WEATHER_ICON_NAMES, weatherIconSvg } from './weather-icons';

export const WEATHER_ICON_FOLDER = 'assets/images/weather';

/** Writes the tide table and the weather icons among the shipped files; the same sources give the same bytes. */
async function buildWeatherAssets(outputFolder = SHIPPED_FOLDER): Promise<void> {
  const tideFile = join(outputFolder, TIDE_TABLE_PATH);
  await mkdir(dirname(tideFile), { recursive: true });
  await writeFile(tideFile, tideTableText());

  const iconFolder = join(outputFolder, WEATHER_ICON_FOLDER);
  await mkdir(iconFolder, { recursive: true });
  for (const name of WEATHER_ICON_NAMES) {
    // sharp reads the SVG from memory, and each icon is awaited before the next, so a failing one
    // ends the loop.
    await sharp(Buffer.from(weatherIconSvg(name)))
      .gif()
      .toFile(join(iconFolder, `${name}_wht.gif`));
  }
  console.log(`Wrote ${tideFile} and ${WEATHER_ICON_NAMES.length} weather icons in ${iconFolder}`);
}

// Setting exitCode marks the run as failed yet lets Node finish pending output.
buildWeatherAssets().catch((error: unknown) => {
  console.error('Building the tide table and weather icons failed', error);
  process.exitCode = 1;
});
