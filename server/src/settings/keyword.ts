import type { TSchema } from 'typebox';
import { Guard } from 'typebox/guard';

/** A keyword of a schema (`default`, `minimum`, …): TypeBox keeps the options given to a type on its schema. */
export function keyword(schema: TSchema, key: string): unknown {
  return Guard.HasPropertyKey(schema, key) ? schema[key] : undefined;
}
