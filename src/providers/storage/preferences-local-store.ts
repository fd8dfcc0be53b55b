import { Preferences } from '@capacitor/preferences';
import { LocalStore } from './local-store';

/** The part of the Preferences plug-in the store uses. */
export interface KeyValuePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

/**
 * The device store over Capacitor Preferences (on the web, the plug-in's own browser storage).
 * Values are kept as JSON text, so a get returns a fresh copy with fields and order as stored.
 */
export class PreferencesLocalStore extends LocalStore {
  constructor(private readonly preferences: KeyValuePlugin = Preferences) {
    super();
  }

  async get<T>(key: string): Promise<T | null> {
    const { value } = await this.preferences.get({ key });
    return value === null ? null : (JSON.parse(value) as T | null);
  }

  set<T>(key: string, value: T): Promise<void> {
    // Encoded before anything is awaited: later changes to the caller's object stay out.
    let text: string;
    try {
      text = JSON.stringify(value) ?? 'null';
    } catch (error) {
      return Promise.reject(error);
    }
    return this.preferences.set({ key, value: text });
  }
}
