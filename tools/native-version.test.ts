/*
 * Tests how a version becomes a build number and how both are written into the device projects.
 * Writing runs on a temporary copy, so the committed files stay as they are and serve as the
 * baseline for a line-by-line comparison. That comparison shows what was set and that nothing else
 * changed.
 */
import { cpSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildNumberOf, setNativeVersions, withAndroidVersion } from './native-version';

const ANDROID_BUILD = 'android/app/build.gradle';
const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

/** A copy of the committed device projects' version files, to set a version on. */
function projectsCopy(): string {
  const root = mkdtempSync(join(tmpdir(), 'tarnholm-native-'));
  for (const file of [ANDROID_BUILD, IOS_PROJECT]) {
    cpSync(file, join(root, file));
  }
  return root;
}

/** The lines of the file at `root` that differ from the committed one. */
function changedLines(root: string, file: string): string[] {
  const committed = readFileSync(file, 'utf8').split('\n');
  const changed = readFileSync(join(root, file), 'utf8').split('\n');
  // Lines are compared by position, so one added or removed would shift all that follow.
  expect(changed).toHaveLength(committed.length);
  return changed.filter((line, at) => line !== committed[at]).map((line) => line.trim());
}

describe('the device projects take the version of the package', () => {
  // Minor and patch take two digits each: 12.34.56 gives (12 * 100 + 34) * 100 + 56 = 123456.
  it.each([
    ['3.3.3', 30303],
    ['1.0.0', 10000],
    ['12.34.56', 123456],
    ['4.99.0', 49900],
  ])('%s has the build number %i', (version, build) => {
    expect(buildNumberOf(version)).toBe(build);
  });

  it.each(['3.3', '3.3.3-beta.1', '1.100.0', '1.0.100', 'v3.3.3'])(
    '%s is refused: no build number grows with it',
    (version) => {
      expect(() => buildNumberOf(version)).toThrow(`"${version}" is not MAJOR.MINOR.PATCH`);
    },
  );

  it('sets the version name and code on Android and both build configurations on iOS, and nothing else', () => {
    const root = projectsCopy();
    setNativeVersions('4.12.7', root);

    // The version set here must differ from the committed one, or its lines would be missing from
    // these lists.
    expect(changedLines(root, ANDROID_BUILD)).toEqual(['versionCode 41207', 'versionName "4.12.7"']);
    expect(changedLines(root, IOS_PROJECT)).toEqual([
      'CURRENT_PROJECT_VERSION = 41207;',
      'MARKETING_VERSION = 4.12.7;',
      'CURRENT_PROJECT_VERSION = 41207;',
      'MARKETING_VERSION = 4.12.7;',
    ]);
  });

  it('fails, naming the file and the setting, where a project has no version to set', () => {
    // versionName stays in place because it is set first: without it, the error would name that
    // setting instead.
    const gradle = readFileSync(ANDROID_BUILD, 'utf8').replace(/^\s*versionCode.*$/m, '');
    expect(() => withAndroidVersion(gradle, '3.3.3')).toThrow(`${ANDROID_BUILD} has no versionCode to set`);
  });
});
