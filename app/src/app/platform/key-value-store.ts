import { Injectable, InjectionToken, inject } from '@angular/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { NATIVE_PLATFORM } from './native-platform';

/** The preferences plugin's calls that the store makes. */
export type PreferencesCalls = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'clear'>;

/**
 * The plugin behind the store. In a browser it is the plugin's own web implementation (localStorage,
 * under the same keys), taken directly: through the plugin it would be downloaded on the first
 * read, and that read is in front of the first screen (its route guard reads the user group).
 */
export const PREFERENCES_PLUGIN = new InjectionToken<PreferencesCalls>('velmora.preferences-plugin', {
  providedIn: 'root',
  factory: () => (inject(NATIVE_PLATFORM) ? preferencesPlugin() : new PreferencesWeb()),
});

/**
 * A plain object in front of the plugin: the plugin answers every method name (even the injector's
 * `ngOnDestroy`) with a call to the platform.
 */
function preferencesPlugin(): PreferencesCalls {
  return {
    get: (options) => Preferences.get(options),
    set: (options) => Preferences.set(options),
    remove: (options) => Preferences.remove(options),
    clear: () => Preferences.clear(),
  };
}

/**
 * The phone's persistent key-value store (Capacitor Preferences; localStorage on the web).
 * When the plugin is unusable the store keeps working in memory for this run, so callers never
 * see a throw from the platform itself.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly plugin = inject(PREFERENCES_PLUGIN);
  private readonly fallback = new Map<string, string>();
  private pluginBroken = false;

  async get(key: string): Promise<string | null> {
    if (!this.pluginBroken) {
      try {
        const { value } = await this.plugin.get({ key });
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
        await this.plugin.set({ key, value });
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
        await this.plugin.remove({ key });
      } catch {
        this.pluginBroken = true;
      }
    }
  }

  async clear(): Promise<void> {
    this.fallback.clear();
    if (!this.pluginBroken) {
      try {
        await this.plugin.clear();
      } catch {
        this.pluginBroken = true;
      }
    }
  }
}
