import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** Key-value storage on the phone (the browser's local storage on the web). */
@Injectable({ providedIn: 'root' })
export class LocalStorage {
  /** The text under a key, or null when there is none. */
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  /** The parsed JSON under a key; null when missing or not JSON. */
  async getJson(key: string): Promise<unknown> {
    const text = await this.get(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async setJson(key: string, value: unknown): Promise<void> {
    await this.set(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
