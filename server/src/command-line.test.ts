import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);

/** Runs one of the server's commands as a person would, and completes with how it ended. */
async function command(file: string, ...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', file, ...args]);
    return { code: 0, stdout, stderr };
  } catch (error) {
    const { code, stdout, stderr } = error as { code: number; stdout: string; stderr: string };
    return { code, stdout, stderr };
  }
}

// Each case starts Node with the TypeScript loader, which a busy machine makes slow: they run side by side.
describe.concurrent('the command lines of the server and the editor CLI', { timeout: 60_000 }, () => {
  it.each([
    ['server/src/main.ts', 'Tarnholm local content server'],
    ['server/src/cli.ts', 'Tarnholm content server editor'],
  ])('%s --help prints its usage and ends well, without starting anything', async (file, title) => {
    const { code, stdout, stderr } = await command(file, '--help');

    expect(code).toBe(0);
    expect(stdout).toContain(title);
    expect(stdout).toContain('--token-file');
    expect(stderr).toBe('');
  });

  it.each([
    ['server/src/main.ts', ['--prot', '9000'], "Unknown option '--prot'"],
    ['server/src/main.ts', ['--port', 'eighty'], '--port must be a port number, 0 to 65535'],
    ['server/src/cli.ts', ['nodes', '--sektion', '13'], "Unknown option '--sektion'"],
  ])('%s %j says what is wrong in plain words and ends with 2', async (file, args, message) => {
    const { code, stdout, stderr } = await command(file, ...args);

    expect(code).toBe(2);
    expect(stdout).toBe('');
    expect(stderr).toContain(message);
    expect(stderr).not.toMatch(/\n\s+at /);
  });
});
