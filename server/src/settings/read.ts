import { Type, type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { settingText, type Environment } from './environment.js';
import { ConfigError } from './errors.js';
import { keyword } from './keyword.js';
import { Settings, type SettingValues } from './schema.js';

/** Text to the setting's type: whole numbers in digits only, switches as `1`/`true` or `0`/`false`. */
function decode(name: string, schema: TSchema, raw: string): unknown {
  if (Type.IsInteger(schema)) {
    if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
    return Number(raw);
  }
  if (Type.IsBoolean(schema)) {
    const lower = raw.toLowerCase();
    if (lower === '1' || lower === 'true') return true;
    if (lower === '0' || lower === 'false') return false;
    throw new ConfigError(`${name} must be "1" or "0"`);
  }
  return raw;
}

/** What a setting allows, to complete "NAME must …". */
function allowed(schema: TSchema): string {
  if (Type.IsInteger(schema)) {
    return `be between ${String(keyword(schema, 'minimum'))} and ${String(keyword(schema, 'maximum'))}`;
  }
  if (Type.IsEnum(schema)) return `be ${schema.enum.map((word) => JSON.stringify(word)).join(' or ')}`;
  const words = keyword(schema, 'allowed');
  return typeof words === 'string' ? words : 'be a valid value';
}

/** The settings in `env`, each checked against its schema, defaults filled in. */
export function readSettings(env: Environment): SettingValues {
  const values: Record<string, unknown> = {};
  for (const [name, schema] of Object.entries(Settings.properties)) {
    const raw = settingText(env, name);
    if (raw === undefined) continue;
    const value = decode(name, schema, raw);
    if (!Value.Check(schema, value)) throw new ConfigError(`${name} must ${allowed(schema)}`);
    values[name] = value;
  }
  const settings = Value.Default(Settings, values);
  Value.Assert(Settings, settings);
  return settings;
}
