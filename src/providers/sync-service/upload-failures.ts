import { HttpError } from '../../platform/http';
import type { ObservationRecord, UploadFailure, UploadFailureKind } from '../../shared/observation-record';
import { doublingWait } from './doubling-wait';
import { PostTimedOutError } from './posts-in-flight';

/** After this many failures in a row, the same each time, the sighting's card says what is wrong. */
const FAILURES_BEFORE_TELLING = 3;

/** The server did not take a post: it refused it, or its answer lacks the member that says it was stored. */
export class UploadRefusedError extends Error {
  override readonly name = 'UploadRefusedError';
}

type FailureFound = Pick<UploadFailure, 'kind' | 'status'>;

/** What an upload's failure was, as far as the visitor and the next attempt need to know. */
function failureFound(error: unknown): FailureFound {
  if (error instanceof HttpError && error.status === 0) {
    return { kind: 'connection' };
  }
  // A success status whose body is no JSON: a captive portal's page, or a proxy's.
  if (error instanceof UploadRefusedError || (error instanceof HttpError && error.status < 300)) {
    return { kind: 'answer' };
  }
  if (error instanceof HttpError) {
    return { kind: 'status', status: error.status };
  }
  if (error instanceof PostTimedOutError) {
    return { kind: 'timeout' };
  }
  return { kind: 'device' };
}

/** The failure to note on the record after `error`: one more of the same in a row, or the first of another. */
export function nextFailure(previous: UploadFailure | undefined, error: unknown, now: Date): UploadFailure {
  const found = failureFound(error);
  const same = previous?.kind === found.kind && previous.status === found.status;
  return { ...found, times: same ? previous.times + 1 : 1, at: now.toISOString() };
}

/** How long after its latest failure the record waits: from the check interval, doubling, up to an hour. */
export function failureWait(failure: UploadFailure, firstWaitMs: number): number {
  return doublingWait(firstWaitMs, failure.times);
}

/** Whether the record may go in a pass now; a clock set back since its failure does not hold it. */
export function isDue(record: ObservationRecord, firstWaitMs: number, now: Date): boolean {
  const { failure } = record;
  if (!failure) {
    return true;
  }
  const failedAt = Date.parse(failure.at);
  return !(now.getTime() >= failedAt && now.getTime() < failedAt + failureWait(failure, firstWaitMs));
}

const WORDS: Readonly<Record<UploadFailureKind, (status?: number) => string>> = {
  connection: () => "The connection to the park's server broke off while sending it.",
  status: (status) =>
    status !== undefined && status >= 500
      ? `The park's server had a problem with it (error ${status}).`
      : `The park's server did not take it (error ${status}).`,
  timeout: () => "The park's server did not answer in time.",
  answer: () => "The park's server answered in a way this app does not understand.",
  device: () => 'Something on this device stopped it from being sent: one of its photos may be unreadable.',
};

/** What is wrong, in plain words, once the same failure has come a few times in a row; undefined before. */
export function failureWords(record: ObservationRecord): string | undefined {
  const { failure } = record;
  return failure && failure.times >= FAILURES_BEFORE_TELLING ? WORDS[failure.kind](failure.status) : undefined;
}
