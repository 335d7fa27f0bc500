/** A service was called without the argument its work needs (for example no list at all). */
export class InvalidArgumentError extends Error {
  override readonly name = 'InvalidArgumentError';
}
