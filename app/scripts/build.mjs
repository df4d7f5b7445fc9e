// The web build (`npm run build`, the Android project's web app, the browser tests' build): `ng build`
// with Angular's chunk optimisation, which merges the many small files that code splitting leaves
// into a few. The first screen then comes in one script instead of some forty, each a request of its
// own on the phone's few connections to the server. Further arguments go to `ng build`.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const result = spawnSync('npx', ['ng', 'build', ...process.argv.slice(2)], {
  cwd: appDir,
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
