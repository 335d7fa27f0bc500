import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const WWW = 'www';
const ICON_SOURCE = 'tools/web-app/app-icon.svg';
const ICON_FOLDER = 'assets/icons/app';
const ICON_SIZES = [192, 512] as const;
const THEME = 'src/theme/park-theme.scss';
/** The installed app's manifests: the ordinary one and the one a kiosk deployment links instead. */
const WEB_MANIFEST = 'manifest.webmanifest';
const KIOSK_WEB_MANIFEST = 'manifest-kiosk.webmanifest';

/** A colour of the park theme, so that the installed app's bars match the screens. */
function themeColour(theme: string, variable: string): string {
  const colour = new RegExp(`${variable}:\\s*(#[0-9a-fA-F]{6})\\s*;`).exec(theme)?.[1];
  if (!colour) {
    throw new Error(`${THEME} sets no ${variable}`);
  }
  return colour;
}

function manifestOf(theme: string, display: 'standalone' | 'fullscreen'): object {
  return {
    name: 'Tarnholm National Park visitor guide',
    short_name: 'Tarnholm',
    description: 'Stories, map, weather and sightings of the Tarnholm National Park, also offline.',
    lang: 'en',
    // Relative to the manifest, which lies in the app's folder: both stay under /www/.
    start_url: './',
    scope: './',
    display,
    theme_color: themeColour(theme, '--ion-toolbar-background'),
    background_color: themeColour(theme, '--ion-color-primary'),
    icons: ICON_SIZES.map((size) => ({
      src: `${ICON_FOLDER}/icon-${size}.png`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any maskable',
    })),
  };
}

async function main(): Promise<void> {
  mkdirSync(join(WWW, ICON_FOLDER), { recursive: true });
  const svg = readFileSync(ICON_SOURCE);
  for (const size of ICON_SIZES) {
    await sharp(svg, { density: 300 })
      .resize(size, size)
      .png()
      .toFile(join(WWW, ICON_FOLDER, `icon-${size}.png`));
  }
  const theme = readFileSync(THEME, 'utf8');
  writeFileSync(join(WWW, WEB_MANIFEST), JSON.stringify(manifestOf(theme, 'standalone'), null, 2) + '\n');
  writeFileSync(join(WWW, KIOSK_WEB_MANIFEST), JSON.stringify(manifestOf(theme, 'fullscreen'), null, 2) + '\n');
  console.log(`Wrote ${WWW}/${WEB_MANIFEST}, ${WWW}/${KIOSK_WEB_MANIFEST} and icons of ${ICON_SIZES.join(' and ')} px`);
}

main().catch((error: unknown) => {
  console.error('Building the web app manifest failed', error);
  process.exit(1);
});
