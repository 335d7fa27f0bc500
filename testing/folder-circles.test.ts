/*
 * Runs the real dependency-cruiser command with the project's own configuration over small
 * throwaway source trees. Each test writes folders `a` and `b`, lints them in a child process and
 * checks the exit code. The folder's path is shared through `fixture`, so that it is removed after
 * each test, failed ones included.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Made absolute here, because the command later runs with the fixture as its working directory.
 */
const CONFIG = resolve('.dependency-cruiser.cjs');
const DEPCRUISE = resolve('node_modules/.bin/depcruise');

let fixture: string | undefined;

afterEach(async () => {
  if (fixture) {
    await rm(fixture, { recursive: true, force: true });
    fixture = undefined;
  }
});

/** Folders `a` and `b` with these files (path: source), in a folder of their own. */
async function twoFolders(files: Record<string, string>): Promise<string> {
  // Holds one folder at a time: a second call within a test would leave the first undeleted.
  fixture = await mkdtemp(join(tmpdir(), 'tarnholm-folders-'));
  await Promise.all(['a', 'b'].map((folder) => mkdir(join(fixture!, folder))));
  for (const [path, source] of Object.entries(files)) {
    await writeFile(join(fixture, path), source);
  }
  return fixture;
}

/** The folder rule of `npm run lint`, on the fixture: its exit code and what it says. */
async function lintFolders(folder: string): Promise<{ code: number; output: string }> {
  try {
    const { stdout } = await promisify(execFile)(DEPCRUISE, ['--config', CONFIG, '--output-type', 'err', 'a', 'b'], {
      cwd: folder,
    });
    return { code: 0, output: stdout };
  } catch (error) {
    // `execFile` rejects on a non-zero exit; the error still carries the exit code and the printed
    // report.
    const failed = error as { code: number; stdout: string };
    return { code: failed.code, output: failed.stdout };
  }
}

describe('the folder rule of the lint gate', () => {
  it('fails two folders that import each other, by a type-only import too, though no file does', async () => {
    // `a/a.ts` needs `b/b.ts` and `b/uses-a.ts` needs `a/a.ts`, but `b/b.ts` imports nothing: only
    // the folders form a circle.
    const folder = await twoFolders({
      'a/a.ts': "import type { B } from '../b/b';\nexport type A = B[];\n",
      'b/b.ts': 'export interface B {}\n',
      'b/uses-a.ts': "import type { A } from '../a/a';\nexport type UsesA = A;\n",
    });

    const { code, output } = await lintFolders(folder);

    expect(code).not.toBe(0);
    // Other failures also give a non-zero code, so the rule's name must appear.
    expect(output).toContain('no-folder-circles');
  });

  it('passes folders that import one way', async () => {
    const folder = await twoFolders({
      'a/a.ts': "import type { B } from '../b/b';\nexport type A = B[];\n",
      'b/b.ts': 'export interface B {}\n',
    });

    expect(await lintFolders(folder)).toMatchObject({ code: 0 });
  });
});
