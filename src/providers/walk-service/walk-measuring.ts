import type { MeasuredWalks } from './walk';

/** What the measuring worker is given: the tracks file's and the elevation grid's bytes. */
export interface WalkMeasuringRequest {
  readonly tracksFile: ArrayBuffer;
  /** Undefined when the grid could not be read: the walks are then measured without their heights. */
  readonly elevationGrid?: Uint8Array;
  /** The name key of the one walk wanted; every walk when undefined. */
  readonly only?: string;
}

/** The worker's answer: the walks, and what it could not use, or why it could not measure at all. */
export type WalkMeasuringAnswer = (MeasuredWalks & { readonly gridProblem?: string }) | { readonly error: string };

/**
 * Measures in a worker of its own, so that a track of any length never holds up the screen; the
 * worker ends with its answer.
 */
export function measureInWorker(request: WalkMeasuringRequest): Promise<MeasuredWalks & { gridProblem?: string }> {
  const worker = new Worker(new URL('./walk-measuring.worker', import.meta.url), { type: 'module' });
  return new Promise<MeasuredWalks & { gridProblem?: string }>((resolve, reject) => {
    worker.addEventListener('message', (event: MessageEvent<WalkMeasuringAnswer>) => {
      const answer = event.data;
      if ('error' in answer) {
        reject(new Error(answer.error));
      } else {
        resolve(answer);
      }
    });
    worker.addEventListener('error', (event) =>
      reject(new Error(`Walks: the measuring could not run: ${event.message}`)),
    );
    worker.addEventListener('messageerror', () => reject(new Error('Walks: the measuring answered unreadably')));
    worker.postMessage(request, [request.tracksFile]);
  }).finally(() => worker.terminate());
}
