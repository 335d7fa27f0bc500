import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * The system's Chromium, which the browser tests and the benchmarks drive (a browser is never
 * downloaded): `CHROMIUM_PATH`, else `chromium` on the PATH, else Debian's. Fails when there is none.
 */
export function chromiumPath(): string {
  const path = process.env['CHROMIUM_PATH'] || onThePath('chromium') || '/usr/bin/chromium';
  if (!existsSync(path)) {
    throw new Error(`No Chromium at ${path}: install it (apt-get install -y chromium) or set CHROMIUM_PATH`);
  }
  return path;
}

function onThePath(command: string): string | undefined {
  try {
    return (
      execFileSync('which', [command], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() || undefined
    );
  } catch {
    // `which` fails when the command is on no folder of the PATH.
    return undefined;
  }
}
