// Marks the built index.html's entry script `fetchpriority="low"`. The start-up shell in index.html
// paints the first frame without any script, so the browser need not count the entry script among
// the resources that hold up that paint; it is still requested as soon as the parser finds it.
import { readFileSync, writeFileSync } from 'node:fs';

/** The module script that `ng build` writes into index.html for the entry point. */
const ENTRY_SCRIPT = /<script src="(main-[\w-]+\.js)" type="module"><\/script>/;

/** index.html's text with the entry script marked low priority; throws if there is no entry script. */
export function withLowPriorityEntry(html) {
  const match = ENTRY_SCRIPT.exec(html);
  if (!match) throw new Error('index.html: no entry script <script src="main-….js" type="module"> found');
  return html.replace(ENTRY_SCRIPT, `<script src="${match[1]}" type="module" fetchpriority="low"></script>`);
}

/** Rewrites the index.html at `path` in place. */
export function markEntryScriptLowPriority(path) {
  writeFileSync(path, withLowPriorityEntry(readFileSync(path, 'utf8')));
}
