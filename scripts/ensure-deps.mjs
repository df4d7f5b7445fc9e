// Installs what the project needs: the pinned Node.js where the machine's is too old (see
// node-runtime.mjs), and the workspace's dependencies when node_modules is missing, or was installed
// from another lockfile or on another major version of Node.js. The install runs on the project's
// Node.js, so that packages with native parts pick the binaries for it.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { nodeRuntime, runtimeEnv } from './node-runtime.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const lockfile = `${root}package-lock.json`;
const stamp = `${root}node_modules/.velmora-lock-hash`;

try {
  const env = runtimeEnv();
  const major = nodeRuntime().version.replace(/^v/, '').split('.')[0];
  const wanted = `${createHash('sha256').update(readFileSync(lockfile)).digest('hex')} node-${major}`;
  const installed = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  if (installed !== wanted) {
    console.log(`Installing dependencies (npm ci on Node.js ${nodeRuntime().version}) ...`);
    const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, env, stdio: 'inherit' });
    if (result.status !== 0) process.exit(result.status ?? 1);
    writeFileSync(stamp, `${wanted}\n`);
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
