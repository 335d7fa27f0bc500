import { parseRelaxedJson } from '../../shared/relaxed-json';
import { RelaxedJsonReader } from '../relaxed-json';

/** Reads on the calling thread, where nothing else waits for it (tests, tools). */
export class InThreadRelaxedJsonReader extends RelaxedJsonReader {
  async read(text: string): Promise<unknown> {
    return parseRelaxedJson(text);
  }
}
