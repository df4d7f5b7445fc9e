// The project's Node.js: the running one when it is recent enough, else the Node.js 24 LTS pinned in
// scripts/node-runtime/.
//
// The pinned binary comes from the registry's node-linux-* packages, with a lockfile of its own. It is
// installed there, apart from the workspace, on purpose: those packages declare a `node` command, and
// inside the workspace npm would link it into node_modules/.bin, where it would shadow whichever
// Node.js a script was started with. The project's scripts put its folder first on PATH instead (see
// with-runtime.mjs), so that `node`, `npm` and every npm script below run on it.
//
// Run directly (`node scripts/node-runtime.mjs`), it installs the package when needed and prints the
// path of the Node.js that the project runs on.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The earliest Node.js that every dependency accepts (Angular's tools want 22.12, ESLint's 22.13). */
const MIN_VERSION = [22, 13];
const runtimeDir = fileURLToPath(new URL('./node-runtime/', import.meta.url));
const lockfile = `${runtimeDir}package-lock.json`;
const stamp = `${runtimeDir}node_modules/.velmora-lock-hash`;
const packageName = `node-${process.platform}-${process.arch}`;
const pinned = JSON.parse(readFileSync(`${runtimeDir}package.json`, 'utf8')).optionalDependencies;
const binary = `${runtimeDir}node_modules/${packageName}/bin/node`;

function isRecentEnough(version) {
  const [major, minor] = version.replace(/^v/, '').split('.').map(Number);
  return major > MIN_VERSION[0] || (major === MIN_VERSION[0] && minor >= MIN_VERSION[1]);
}

/** Whether the running Node.js is one that the project runs on as it is. */
export const runningNodeFits = isRecentEnough(process.versions.node);

/** Installs the pinned package for this machine unless it is already there; false where none is pinned. */
function installPinnedNode() {
  if (!(packageName in pinned)) return false;
  const hash = createHash('sha256').update(readFileSync(lockfile)).digest('hex');
  const installed = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  if (installed === hash && existsSync(binary)) return true;
  console.log(
    `Installing Node.js ${pinned[packageName]} (${packageName}, npm ci in scripts/node-runtime) ...`,
  );
  const result = spawnSync('npm', ['ci', '--prefix', runtimeDir, '--no-audit', '--no-fund'], {
    cwd: runtimeDir,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`npm ci in ${runtimeDir} failed`);
  writeFileSync(stamp, `${hash}\n`);
  return true;
}

/** Checks once that the pinned binary runs on this machine; gives its version. */
function pinnedNodeVersion() {
  const run = spawnSync(binary, ['--version'], { encoding: 'utf8' });
  const version = run.status === 0 ? run.stdout.trim() : '';
  if (!isRecentEnough(version)) {
    throw new Error(
      `${binary} does not run as Node.js ${pinned[packageName]} (${run.stderr || run.stdout || run.error})`,
    );
  }
  return version;
}

let chosen;

/**
 * The Node.js that the project runs on: `{ node, version, pinned }`, the running one where it fits,
 * else the pinned package (installed on first use). Throws with a readable message where neither
 * exists.
 */
export function nodeRuntime() {
  if (chosen) return chosen;
  if (runningNodeFits) {
    chosen = { node: process.execPath, version: process.version, pinned: false };
  } else if (installPinnedNode()) {
    chosen = { node: binary, version: pinnedNodeVersion(), pinned: true };
  } else {
    const [major, minor] = MIN_VERSION;
    throw new Error(
      `Velmora runs on Node.js 24 LTS (or ${major}.${minor} and later); this is Node.js ${process.version}, and ` +
        `the repository pins Node.js 24 only for ${Object.keys(pinned)
          .map((name) => name.replace(/^node-/, ''))
          .join(' and ')} (scripts/node-runtime/), not for ${process.platform}-${process.arch}. ` +
        `Install Node.js 24 and run the command with it.`,
    );
  }
  return chosen;
}

/**
 * `env` for a process that runs on the project's Node.js: where that is the pinned one, its folder
 * comes first on PATH and npm's record of the running Node.js points to it.
 */
export function runtimeEnv(env = process.env) {
  const runtime = nodeRuntime();
  if (!runtime.pinned) return env;
  const pathKey = Object.keys(env).find((key) => key.toUpperCase() === 'PATH') ?? 'PATH';
  const result = { ...env, [pathKey]: [dirname(runtime.node), env[pathKey]].filter(Boolean).join(delimiter) };
  for (const key of ['NODE', 'npm_node_execpath']) if (key in env) result[key] = runtime.node;
  return result;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  try {
    console.log(nodeRuntime().node);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
