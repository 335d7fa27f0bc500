/*
 * Checks the Android and iOS projects as Capacitor leaves them after a sync, reading their files
 * as text without starting an app. The setup makes sure a web build exists and syncs it into both
 * projects; the tests then only read, so they depend on that setup but not on one another. Paths
 * are relative, so the run must start in the repository's root.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';

// Capacitor's command line needs Node 22; the npm registry's `node` package brings it.
function capacitor(...args: string[]): string {
  // A non-zero exit throws, so a failed sync fails the setup.
  return execFileSync('npx', ['-y', '-p', 'node@22', 'node', 'node_modules/@capacitor/cli/bin/capacitor', ...args], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

const PLUGINS = [
  'browser',
  'camera',
  'filesystem',
  'geolocation',
  'haptics',
  'local-notifications',
  'network',
  'preferences',
];

describe('the device projects', () => {
  beforeAll(() => {
    // The device build copies this page as its last step, so a build that has it is reused as it
    // stands, even when the sources have changed since.
    if (!existsSync('native-web/index.html')) {
      execFileSync('npm', ['run', 'build:device'], { stdio: 'ignore' });
    }
    capacitor('sync');
  }, 600_000);

  it('talk to servers through native HTTP, so that CORS does not apply', () => {
    const config = JSON.parse(readFileSync('capacitor.config.json', 'utf8')) as {
      plugins?: { CapacitorHttp?: { enabled?: boolean } };
    };
    expect(config.plugins?.CapacitorHttp?.enabled).toBe(true);
  });

  it("carry the SQLite store plugin and the guide's plugins on both systems", () => {
    const android = readFileSync('android/capacitor.settings.gradle', 'utf8');
    const ios = readFileSync('ios/App/CapApp-SPM/Package.swift', 'utf8');
    for (const plugin of PLUGINS) {
      expect(android).toContain(`':capacitor-${plugin}'`);
      expect(ios).toContain(`node_modules/@capacitor/${plugin}"`);
    }
    expect(readFileSync('android/app/src/main/res/xml/config.xml', 'utf8')).toContain('SQLitePlugin');
    expect(ios).toContain('CordovaSqliteStorage');
  });

  it('ship the guide with its shipped database and map into both packages', () => {
    for (const folder of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      expect(existsSync(`${folder}/index.html`)).toBe(true);
      expect(existsSync(`${folder}/www/TarnholmLocal20200402.json`)).toBe(true);
    }
  });

  it('ask for the camera, location and notifications, with the reasons on iOS', () => {
    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
    for (const permission of ['CAMERA', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'POST_NOTIFICATIONS']) {
      expect(manifest).toContain(`android.permission.${permission}"`);
    }
    const plist = readFileSync('ios/App/App/Info.plist', 'utf8');
    for (const reason of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSLocationWhenInUseUsageDescription',
    ]) {
      // At least 20 characters must stand between the tags, so an empty reason fails; `[^<]` keeps
      // the match inside this key's own string.
      expect(plist).toMatch(new RegExp(`<key>${reason}</key>\\s*<string>[^<]{20,}</string>`));
    }
  });
});
