const LONGEST_WAIT_MS = 3_600_000;

/** The wait after the `times`-th failure in a row: the first wait, doubled with each further one, up to an hour. */
export function doublingWait(firstWaitMs: number, times: number): number {
  return Math.min(firstWaitMs * 2 ** Math.max(times - 1, 0), LONGEST_WAIT_MS);
}
