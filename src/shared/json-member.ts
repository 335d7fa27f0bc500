/** A member of a parsed JSON answer; undefined when the answer is not an object or lacks it. */
export function memberOf(answer: unknown, name: string): unknown {
  return typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>)[name] : undefined;
}
