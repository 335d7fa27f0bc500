import { existsSync } from 'node:fs';

/** Stops the run at once when there is no build to test; each worker starts its own servers. */
export default function globalSetup(): void {
  if (!existsSync('www/index.html') || !existsSync('www/sw.js')) {
    throw new Error('No built app in www/: run `npm run build` first');
  }
}
