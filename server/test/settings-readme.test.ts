import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { keyword } from '../src/settings/keyword.js';
import { Settings } from '../src/settings/schema.js';

const HEADING = '### Service (read from the environment at start)';

/** Settings whose default the README gives as worked out from others, not as the schema's literal. */
const DERIVED_DEFAULTS = new Set(['VELMORA_PUBLIC_URL', 'VELMORA_WEB_DIR']);

interface Row {
  name: string;
  /** The default cell's leading `literal`, when it starts with one. */
  literal: string | undefined;
}

/** The rows of the README's table of service settings. */
function readmeRows(): Row[] {
  const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
  const start = readme.indexOf(HEADING);
  expect(start).toBeGreaterThanOrEqual(0);
  const section = readme.slice(start + HEADING.length).split(/^#/m)[0] ?? '';
  return [...section.matchAll(/^\| `([A-Z_]+)` \| ([^|]*) \|/gm)].map(([, name = '', cell = '']) => ({
    name,
    literal: /^`([^`]*)`/.exec(cell.trim())?.[1],
  }));
}

const defaults = new Map(
  Object.entries(Settings.properties).map(([name, schema]): [string, unknown] => [
    name,
    keyword(schema, 'default'),
  ]),
);

describe("the README's table of service settings", () => {
  const rows = readmeRows();

  it('names every setting of the schema once, and nothing else', () => {
    const names = rows.map((row) => row.name);
    expect({
      missing: [...defaults.keys()].filter((name) => !names.includes(name)),
      unknown: names.filter((name) => !defaults.has(name)),
      repeated: names.filter((name, index) => names.indexOf(name) !== index),
    }).toEqual({ missing: [], unknown: [], repeated: [] });
  });

  it("gives the schema's defaults", () => {
    for (const { name, literal } of rows.filter((row) => !DERIVED_DEFAULTS.has(row.name))) {
      const fallback = defaults.get(name);
      if (literal === undefined) {
        // "unset", "off", "empty": no default, or a switch that is off.
        expect([undefined, false], name).toContain(fallback);
      } else {
        expect(String(fallback), name).toBe(literal);
      }
    }
  });
});
