import { HttpError } from '../../platform/http';
import { memberOf } from '../../shared/json-member';

/** The site's answer to a second entity of a UUID it holds: a 422 whose message names the UUID. */
export function namesKnownUuid(error: unknown, uuid: string): boolean {
  if (!(error instanceof HttpError) || error.status !== 422) {
    return false;
  }
  try {
    const message = memberOf(JSON.parse(error.body), 'message');
    return typeof message === 'string' && message.includes(uuid);
  } catch {
    // Not Drupal's JSON: not that answer.
    return false;
  }
}
