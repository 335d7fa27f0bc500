import { badInput } from './edit-error';

/** Reading editor input (parsed JSON of unknown shape) with clear refusals. */
export type Input = Readonly<Record<string, unknown>>;

export function asInput(value: unknown, what: string): Input {
  // `typeof` gives 'object' for null and for arrays too, hence the two extra tests.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw badInput(`${what} must be a JSON object`);
  return value as Input;
}

export function requiredText(input: Input, name: string): string {
  const value = input[name];
  if (typeof value !== 'string' || value === '') throw badInput(`${name} must be a non-empty text`);
  return value;
}

export function requiredInteger(input: Input, name: string): number {
  const value = input[name];
  // Beyond the safe integers a number is no longer the one sent.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw badInput(`${name} must be a whole number`);
  return value;
}

/**
 * A member that is present with null counts as given, which lets `optional` tell "clear it" from
 * "leave it"; inherited names such as `toString` do not count.
 */
export function has(input: Input, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(input, name);
}

/** An optional member: absent gives undefined, null means "clear it". */
export function optional<T>(input: Input, name: string, read: (input: Input, name: string) => T): T | null | undefined {
  if (!has(input, name)) return undefined;
  if (input[name] === null) return null;
  return read(input, name);
}

export function requiredFlag(input: Input, name: string): boolean {
  const value = input[name];
  if (typeof value !== 'boolean') throw badInput(`${name} must be true or false`);
  return value;
}

export function requiredNumber(input: Input, name: string): number {
  const value = input[name];
  // The finite check matters even for parsed JSON, where 1e999 becomes Infinity.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badInput(`${name} must be a number`);
  return value;
}
