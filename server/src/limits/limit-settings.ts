import type { Config } from '../config.js';
import type { Limit } from './request-limits.js';

/** The settings that hold a whole number, of which a limit takes its maximum and its window. */
export type NumberSetting = { [K in keyof Config]-?: Config[K] extends number ? K : never }[keyof Config];

/** The settings that the request limits read. */
export type LimitSettings = Pick<Config, NumberSetting>;

/**
 * A limit as the settings define it: the settings that hold its maximum and its window (a window that
 * no setting changes is given in seconds), and its refusal.
 */
export interface LimitDefinition {
  /** The name in the limit's stored keys; a stored counter counts on only while its name stays. */
  readonly name: string;
  readonly max: NumberSetting;
  readonly window: NumberSetting | number;
  readonly message: string;
  readonly warning?: string;
}

/** The limit that the settings make of the definition. */
export function limitFrom(settings: LimitSettings, definition: LimitDefinition): Limit {
  const { name, max, window, message, warning } = definition;
  return {
    name,
    max: settings[max],
    windowSeconds: typeof window === 'number' ? window : settings[window],
    message,
    ...(warning === undefined ? {} : { warning }),
  };
}
