import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** A small persistent store of JSON values by key. */
export abstract class KeyValueStore {
  /** Resolves with null when nothing is stored under the key. */
  abstract get<T>(key: string): Promise<T | null>;
  abstract set(key: string, value: unknown): Promise<void>;
}

/** Capacitor Preferences: native storage on a phone, localStorage on the web. */
@Injectable()
export class PreferencesStore extends KeyValueStore {
  async get<T>(key: string): Promise<T | null> {
    const { value } = await Preferences.get({ key });
    if (value === null) return null;
    try {
      return JSON.parse(value) as T;
    } catch {
      // A value written by something other than this store: hand it back as text.
      return value as T;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }
}
