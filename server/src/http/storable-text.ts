import { badRequest, HttpError } from './http-error.js';

/**
 * What no stored string can hold: NUL, which PostgreSQL text refuses (the request would fail in the
 * database), and a UTF-16 surrogate without its other half, which has no UTF-8 form (the driver would
 * store U+FFFD in its place).
 */
// eslint-disable-next-line no-control-regex
const UNSTORABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export function isStorable(text: string): boolean {
  return !UNSTORABLE.test(text);
}

/** The refusal of a field that holds such a character; its message starts with the field's name. */
export function unstorableRefusal(field: string): HttpError {
  return badRequest(field, 'must not contain a NUL character or an unpaired surrogate.');
}

/** Field names grow no longer than this; deeper down, a refusal names the ancestor. */
const NAME_MAX_LENGTH = 100;

/**
 * The name of the first string in a parsed body or query that holds such a character (`a.b[2]` inside
 * objects and lists, `body` for a body that is a bare string), or undefined. `skip` names top-level
 * fields that are not looked at. Walks without recursion, so that no nesting depth can exhaust the stack.
 */
export function unstorableField(value: unknown, skip: readonly string[] = []): string | undefined {
  const pending: [string, unknown, boolean][] = [['body', value, true]];
  const inside = (name: string, part: string, top: boolean) => {
    if (top) return part.startsWith('[') ? `body${part}` : part;
    return name.length > NAME_MAX_LENGTH ? name : `${name}${part}`;
  };
  while (pending.length > 0) {
    const [name, item, top] = pending.pop()!;
    if (typeof item === 'string') {
      if (!isStorable(item)) return name;
    } else if (Array.isArray(item)) {
      for (let i = item.length - 1; i >= 0; i--) pending.push([inside(name, `[${i}]`, top), item[i], false]);
    } else if (item !== null && typeof item === 'object') {
      const entries = Object.entries(item).filter(([key]) => !(top && skip.includes(key)));
      for (let i = entries.length - 1; i >= 0; i--) {
        const [key, inner] = entries[i]!;
        pending.push([inside(name, top ? key : `.${key}`, top), inner, false]);
      }
    }
  }
  return undefined;
}
