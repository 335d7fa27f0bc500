/** A refused editor request: the status and message the editor API answers with. */
export class EditError extends Error {
  override readonly name = 'EditError';

  constructor(
    readonly status: 400 | 404 | 409,
    message: string,
  ) {
    super(message);
  }
}

export function notFound(what: string): EditError {
  return new EditError(404, `${what} does not exist`);
}

export function badInput(message: string): EditError {
  return new EditError(400, message);
}
