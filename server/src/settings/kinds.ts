import { Type } from 'typebox';

/** A rule that a text setting must follow, and the words that tell what it allows. */
export interface TextRule {
  pattern?: string;
  minLength?: number;
  /** Completes "NAME must …" in the refusal, e.g. `contain {code}`. */
  allowed: string;
}

/** A whole number from `minimum` to `maximum`. */
export function wholeNumber(fallback: number, minimum: number, maximum: number, description: string) {
  return Type.Integer({ default: fallback, minimum, maximum, description });
}

/** A switch that is off unless set to `1` or `true`. */
export function flag(description: string) {
  return Type.Boolean({ default: false, description });
}

/** One of a few words. */
export function choice<const Words extends string[]>(
  words: readonly [...Words],
  fallback: Words[number],
  description: string,
) {
  return Type.Enum<Words>(words, { default: fallback, description });
}

/** A text with a default. */
export function text(fallback: string, description: string, rule?: TextRule) {
  return Type.String({ default: fallback, description, ...rule });
}

/** A text that may stay unset (its default, if any, is worked out from other settings). */
export function optionalText(description: string, rule?: TextRule) {
  return Type.Optional(Type.String({ description, ...rule }));
}
