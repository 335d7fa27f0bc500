import { RelaxedJsonReader } from '../relaxed-json';

/** The reading worker's answer: the value read, or why the text could not be read. */
export type RelaxedJsonAnswer = { readonly value: unknown } | { readonly error: string };

/**
 * Reads in a worker of its own, so that a long text (the tide table takes half a second on a slow
 * phone) never holds up the screen; the worker ends with its read.
 */
export class WorkerRelaxedJsonReader extends RelaxedJsonReader {
  read(text: string): Promise<unknown> {
    const worker = new Worker(new URL('./relaxed-json.worker', import.meta.url), { type: 'module' });
    return new Promise<unknown>((resolve, reject) => {
      worker.addEventListener('message', (event: MessageEvent<RelaxedJsonAnswer>) => {
        const answer = event.data;
        if ('error' in answer) {
          reject(new Error(answer.error));
        } else {
          resolve(answer.value);
        }
      });
      worker.addEventListener('error', (event) =>
        reject(new Error(`The relaxed JSON reader could not run: ${event.message}`)),
      );
      worker.addEventListener('messageerror', () => reject(new Error('The relaxed JSON reader answered unreadably')));
      worker.postMessage(text);
    }).finally(() => worker.terminate());
  }
}
