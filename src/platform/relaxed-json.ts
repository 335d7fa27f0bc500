/**
 * Reads relaxed JSON text (unquoted names, all-digit ones too, and trailing commas) into its value;
 * fails on text that is not.
 */
export abstract class RelaxedJsonReader {
  abstract read(text: string): Promise<unknown>;
}
