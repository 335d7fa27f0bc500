/** Persistent text settings that survive restarts. */
export abstract class SettingsStore {
  /** The stored text, or undefined when the key was never written. */
  abstract get(key: string): Promise<string | undefined>;
  abstract set(key: string, value: string): Promise<void>;
}
