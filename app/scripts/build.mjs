// The web build (`npm run build`, the Android project's web app, the browser tests' build): `ng build`
// with Angular's chunk optimisation, which merges the many small files that code splitting leaves
// into a few. The first screen then comes in one script instead of some forty, each a request of its
// own on the phone's few connections to the server. Further arguments go to `ng build`. The built
// index.html then marks its entry script low priority (see entry-script-priority.mjs).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { markEntryScriptLowPriority } from './entry-script-priority.mjs';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const result = spawnSync('npx', ['ng', 'build', ...args], {
  cwd: appDir,
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  stdio: 'inherit',
});
if (result.status !== 0) process.exit(result.status ?? 1);

const outputPath = resolve(appDir, outputPathOf(args) ?? 'www');
const index = [join(outputPath, 'index.html'), join(outputPath, 'browser', 'index.html')].find(existsSync);
if (!index) {
  console.error(`no index.html in ${outputPath}`);
  process.exit(1);
}
markEntryScriptLowPriority(index);

/** The value of `--output-path` among `ng build`'s arguments, if it is given. */
function outputPathOf(argv) {
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--output-path') return argv[i + 1];
    if (argv[i].startsWith('--output-path=')) return argv[i].slice('--output-path='.length);
  }
  return undefined;
}
