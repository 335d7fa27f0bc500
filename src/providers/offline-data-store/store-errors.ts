/** A write whose revision is missing or stale, for an identifier that exists. */
export function isConflict(error: unknown): boolean {
  return (error as { name?: unknown } | null | undefined)?.name === 'conflict';
}

/** A read or removal of an identifier that the store does not hold. */
export function isNotFound(error: unknown): boolean {
  return (error as { status?: unknown } | null | undefined)?.status === 404;
}
