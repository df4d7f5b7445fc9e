/**
 * Small parsers for JSON responses, which the console never takes on trust: each one checks a value
 * and returns it typed, or throws an UnexpectedResponseError naming the first place that is wrong.
 */

/** A response that lacks the shape the console relies on; it carries no HTTP status. */
export class UnexpectedResponseError extends Error {
  constructor(readonly where: string) {
    super(`unexpected response at ${where}`);
    this.name = 'UnexpectedResponseError';
  }
}

export type Parser<T> = (value: unknown, path: string) => T;
export type Parsed<P> = P extends Parser<infer T> ? T : never;
type Shape = Readonly<Record<string, Parser<unknown>>>;
export type ParsedShape<S extends Shape> = { readonly [K in keyof S]: Parsed<S[K]> };

function check<T>(test: (value: unknown) => value is T): Parser<T> {
  return (value, path) => {
    if (!test(value)) throw new UnexpectedResponseError(path);
    return value;
  };
}

export function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const text = check((value): value is string => typeof value === 'string');
export const flag = check((value): value is boolean => typeof value === 'boolean');
export const whole = check((value): value is number => typeof value === 'number' && Number.isInteger(value));
/** Any finite number (a latitude, a distance in metres). */
export const finite = check((value): value is number => typeof value === 'number' && Number.isFinite(value));
export const count = check(
  (value): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0,
);
/** An exact decimal with two places, as money and hours are sent ("1875.00"). */
export const decimal = check(
  (value): value is string => typeof value === 'string' && /^-?\d+\.\d{2}$/.test(value),
);
/** An ISO-8601 time in UTC. */
export const time = check(
  (value): value is string =>
    typeof value === 'string' &&
    /^\d{4}-\d{2}-\d{2}T[\d:.]+Z$/.test(value) &&
    !Number.isNaN(Date.parse(value)),
);
/** A calendar date, YYYY-MM-DD. */
export const day = check(
  (value): value is string => typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value),
);
/** A JSON object whose fields the console shows as they are. */
export const anyObject = check(isRecord);

export function oneOf<const T extends readonly (string | number)[]>(values: T): Parser<T[number]> {
  return check((value): value is T[number] => values.includes(value as T[number]));
}

export function nullable<T>(parser: Parser<T>): Parser<T | null> {
  return (value, path) => (value === null ? null : parser(value, path));
}

export function listOf<T>(parser: Parser<T>): Parser<readonly T[]> {
  return (value, path) => {
    if (!Array.isArray(value)) throw new UnexpectedResponseError(path);
    return value.map((item, index) => parser(item, `${path}[${index}]`));
  };
}

/** An object with at least the fields of `shape`; other fields are dropped. */
export function objectOf<S extends Shape>(shape: S): Parser<ParsedShape<S>> {
  return (value, path) => {
    if (!isRecord(value)) throw new UnexpectedResponseError(path);
    const result: Record<string, unknown> = {};
    for (const [key, parser] of Object.entries(shape)) result[key] = parser(value[key], `${path}.${key}`);
    return result as ParsedShape<S>;
  };
}

/** Parses a whole response body. */
export function parseResponse<T>(parser: Parser<T>, body: unknown): T {
  return parser(body, 'response');
}
