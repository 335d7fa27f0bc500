/*
 * Checks which of two places a file name resolves to: the data directory when it is usable and
 * holds the file, otherwise the shipped fallback folder. Every test builds its own app through
 * `appOn`, and writes to that app's data directory when a downloaded copy is needed.
 */
import { describe, expect, it } from 'vitest';
import { createNodeApp, testConfiguration } from '../../../testing/node-app';
import { DataDirectory } from '../../platform/data-directory';
import type { PlatformName } from '../../platform/device-info';
import { ApplicationDirectory } from '../../platform/files';
import { FilePathService } from './file-paths';

function appOn(platform: PlatformName) {
  const app = createNodeApp(testConfiguration(), { platform });
  return {
    paths: app.get(FilePathService),
    dataDirectory: app.get(DataDirectory),
    fallbackFolder: `${app.get(ApplicationDirectory).url}www/assets/fallback/`,
  };
}

describe('FilePathService', () => {
  it('uses the downloaded copy when the data directory has it', async () => {
    const { paths, dataDirectory } = appOn('android');
    await dataDirectory.write('13_184_avatar.jpg', new Blob(['jpeg']));
    expect(await paths.findFilePath('13_184_avatar.jpg')).toBe(`${dataDirectory.url}13_184_avatar.jpg`);
  });

  // The expected path is a function because the fallback folder is known only once the app is
  // built. Only iOS playback ignores it and expects the path relative to the web root.
  it.each<[PlatformName, 'display' | 'playback', (fallbackFolder: string) => string]>([
    ['android', 'display', (folder) => `${folder}13_184_avatar.jpg`],
    ['ios', 'display', (folder) => `${folder}13_184_avatar.jpg`],
    ['android', 'playback', (folder) => `${folder}13_184_avatar.jpg`],
    ['ios', 'playback', () => 'assets/fallback/13_184_avatar.jpg'],
  ])('falls back to the shipped copy on %s for %s', async (platform, use, expected) => {
    const { paths, fallbackFolder } = appOn(platform);
    expect(await paths.findFilePath('13_184_avatar.jpg', use)).toBe(expected(fallbackFolder));
  });

  // The name is checked before any lookup, and as `findFilePath` is async the refusal arrives as a
  // rejection, not as a synchronous throw.
  it.each(['', '.', '..', '../secrets', 'a/b.jpg', 'a\\b.jpg', 'bad\u0000name'])(
    'refuses the file name %j, which is not a plain name',
    async (fileName) => {
      const { paths } = appOn('web');
      await expect(paths.findFilePath(fileName)).rejects.toThrow(/not a plain file name/);
    },
  );
});

describe('FilePathService before the data directory can answer', () => {
  it('shows the shipped copy when the data directory cannot be used', async () => {
    const { paths, dataDirectory, fallbackFolder } = appOn('web');
    await dataDirectory.write('13_184_avatar.jpg', new Blob(['jpeg']));
    // The file was written above, so a lookup would find it; the rejected `ready` alone must lead
    // to the shipped copy.
    dataDirectory.ready = () => Promise.reject(new Error('no service worker'));
    expect(await paths.findFilePath('13_184_avatar.jpg')).toBe(`${fallbackFolder}13_184_avatar.jpg`);
  });
});
