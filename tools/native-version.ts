import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { APP_VERSION } from '../src/shared/app-version';

/** The device projects' files that carry the version, below the repository's root. */
const ANDROID_BUILD = 'android/app/build.gradle';
const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

const RELEASE = /^(\d+)\.(\d+)\.(\d+)$/;
const PART_LIMIT = 100;

/**
 * The build number the app stores compare, which must grow with every release: 3.3.3 is 30303.
 * Fails for a version that cannot be written so (a pre-release, or a minor or patch of 100 or more).
 */
export function buildNumberOf(version: string): number {
  const [, major, minor, patch] = (RELEASE.exec(version) ?? []).map(Number);
  if (major === undefined || minor === undefined || patch === undefined || minor >= PART_LIMIT || patch >= PART_LIMIT) {
    throw new Error(
      `The package's version "${version}" is not MAJOR.MINOR.PATCH with MINOR and PATCH below ${PART_LIMIT}: ` +
        'the device projects could not be given a build number that grows with it',
    );
  }
  return (major * PART_LIMIT + minor) * PART_LIMIT + patch;
}

/** Gives every `key` line of a project file the value, keeping what stands before it; fails when there is none. */
function withSetting(text: string, key: string, line: RegExp, value: string, where: string): string {
  if (text.match(line) === null) {
    throw new Error(`${where} has no ${key} to set`);
  }
  return text.replace(line, (_line, kept: string) => `${kept}${value}`);
}

/** The Android app's build file with its version name and code. */
export function withAndroidVersion(gradle: string, version: string): string {
  const build = String(buildNumberOf(version));
  const named = withSetting(gradle, 'versionName', /^(\s*versionName\s+)"[^"\n]*"$/gm, `"${version}"`, ANDROID_BUILD);
  return withSetting(named, 'versionCode', /^(\s*versionCode\s+)\d+$/gm, build, ANDROID_BUILD);
}

/** The iOS project with its marketing version and build number, in every build configuration. */
export function withIosVersion(project: string, version: string): string {
  const build = String(buildNumberOf(version));
  const marketed = withSetting(
    project,
    'MARKETING_VERSION',
    /^(\s*MARKETING_VERSION = )[^;\n]+(?=;$)/gm,
    version,
    IOS_PROJECT,
  );
  return withSetting(
    marketed,
    'CURRENT_PROJECT_VERSION',
    /^(\s*CURRENT_PROJECT_VERSION = )[^;\n]+(?=;$)/gm,
    build,
    IOS_PROJECT,
  );
}

/** Gives both device projects the version; a file that already carries it is left untouched. */
export function setNativeVersions(version: string, root = '.'): void {
  for (const [file, withVersion] of [
    [ANDROID_BUILD, withAndroidVersion],
    [IOS_PROJECT, withIosVersion],
  ] as const) {
    const path = join(root, file);
    const text = readFileSync(path, 'utf8');
    const versioned = withVersion(text, version);
    if (versioned !== text) {
      writeFileSync(path, versioned);
    }
  }
  console.log(`The device projects carry version ${version}, build ${buildNumberOf(version)}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  setNativeVersions(APP_VERSION);
}
