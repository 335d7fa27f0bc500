import { readFileSync } from 'node:fs';

/** The version the built app shows, as the package names it (the runner cannot import the JSON as the app does). */
export const APP_VERSION: string = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
