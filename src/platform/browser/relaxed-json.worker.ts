/*
 * Parses each text it is sent and posts back the value, or the failure's message as plain text.
 */
import { parseRelaxedJson } from '../../shared/relaxed-json';
import type { RelaxedJsonAnswer } from './relaxed-json';

addEventListener('message', (event: MessageEvent<string>) => {
  let answer: RelaxedJsonAnswer;
  try {
    answer = { value: parseRelaxedJson(event.data) };
  } catch (error) {
    answer = { error: error instanceof Error ? error.message : String(error) };
  }
  postMessage(answer);
});
