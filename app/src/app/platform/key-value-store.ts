import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/**
 * The phone's persistent key-value store (Capacitor Preferences; localStorage on the web).
 * When the plugin is unusable the store keeps working in memory for this run, so callers never
 * see a throw from the platform itself.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly fallback = new Map<string, string>();
  private pluginBroken = false;

  async get(key: string): Promise<string | null> {
    if (!this.pluginBroken) {
      try {
        const { value } = await Preferences.get({ key });
        return value;
      } catch {
        this.pluginBroken = true;
      }
    }
    return this.fallback.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (!this.pluginBroken) {
      try {
        await Preferences.set({ key, value });
        return;
      } catch {
        this.pluginBroken = true;
      }
    }
    this.fallback.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.fallback.delete(key);
    if (!this.pluginBroken) {
      try {
        await Preferences.remove({ key });
      } catch {
        this.pluginBroken = true;
      }
    }
  }

  async clear(): Promise<void> {
    this.fallback.clear();
    if (!this.pluginBroken) {
      try {
        await Preferences.clear();
      } catch {
        this.pluginBroken = true;
      }
    }
  }
}
