/*
 * Pins down how tracked work ends: a rejection becomes one console line, and waiting also covers
 * work that is added while other work still runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackgroundWork } from './background-work';

describe('BackgroundWork', () => {
  afterEach(() => vi.restoreAllMocks());

  it('logs the failure of tracked work, and settles once that work and the work it started have ended', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const work = new BackgroundWork();
    const ended: string[] = [];
    const failure = new Error('disk full');
    work.track(Promise.reject(failure), 'Node,TYPE:13,NID:184: saving failed');
    // The inner work is added while the outer one runs and ends only after a later turn of the
    // event loop, so waiting once on the first set of promises would miss the second entry.
    work.track(
      Promise.resolve().then(() => {
        ended.push('first');
        work.track(
          new Promise<void>((resolve) => setImmediate(resolve)).then(() => ended.push('started by the first')),
          'never logged',
        );
      }),
      'never logged',
    );

    await work.settled();
    expect(ended).toEqual(['first', 'started by the first']);
    expect(logged.mock.calls).toEqual([['Node,TYPE:13,NID:184: saving failed', failure]]);
  });

  it('settles at once when nothing runs', async () => {
    await expect(new BackgroundWork().settled()).resolves.toBeUndefined();
  });
});
