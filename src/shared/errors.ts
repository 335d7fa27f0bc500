/** A service was called without the argument its work needs (for example no list at all). */
export class InvalidArgumentError extends Error {
  override readonly name = 'InvalidArgumentError';
}

/** A record (node, paragraph, observation type) without the file a screen asked for. */
export class NoFileError extends Error {
  override readonly name = 'NoFileError';
}
