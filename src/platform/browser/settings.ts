/*
 * Keeps string settings in Capacitor's Preferences; a missing key reads as undefined, while a
 * stored empty string stays one.
 */
import { Preferences } from '@capacitor/preferences';
import { SettingsStore } from '../settings';

export class PreferencesSettingsStore extends SettingsStore {
  async get(key: string): Promise<string | undefined> {
    return (await Preferences.get({ key })).value ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}
