// A Node.js 22 for Capacitor's CLI, which refuses the project's Node.js 20.
//
// The binary comes from the registry's node-linux-* packages, pinned in scripts/android-node/ with a
// lockfile of its own. It is installed there, apart from the workspace, on purpose: those packages
// declare a `node` command, and inside the workspace npm would link it into node_modules/.bin, where
// every npm script would pick it up in place of the project's Node.js.
//
// Run directly (`node scripts/android-node.mjs`), it installs the package when missing and prints the
// binary's path.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const MIN_MAJOR = 22;
const toolDir = fileURLToPath(new URL('./android-node/', import.meta.url));
const lockfile = `${toolDir}package-lock.json`;
const stamp = `${toolDir}node_modules/.velmora-lock-hash`;
const packageName = `node-${process.platform}-${process.arch}`;
const declared = Object.keys(JSON.parse(readFileSync(`${toolDir}package.json`, 'utf8')).optionalDependencies);

function major(version) {
  return Number(version.replace(/^v/, '').split('.')[0]);
}

/** Installs the pinned Node.js package for this machine unless it is already there. */
export function installAndroidNode() {
  if (!declared.includes(packageName)) return false;
  const hash = createHash('sha256').update(readFileSync(lockfile)).digest('hex');
  const installed = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  if (installed === hash && existsSync(binaryPath())) return true;
  console.log(
    `Installing Node.js ${MIN_MAJOR} for Capacitor's CLI (${packageName}, npm ci in scripts/android-node) ...`,
  );
  const result = spawnSync('npm', ['ci', '--prefix', toolDir, '--no-audit', '--no-fund'], {
    cwd: toolDir,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`npm ci in ${toolDir} failed`);
  writeFileSync(stamp, `${hash}\n`);
  return true;
}

/** Installs the pinned package where the running Node.js is too old for Capacitor's CLI. */
export function ensureAndroidNode() {
  if (major(process.versions.node) < MIN_MAJOR) installAndroidNode();
}

function binaryPath() {
  return `${toolDir}node_modules/${packageName}/bin/node`;
}

/**
 * The path of a Node.js 22 or later: the running one if it is recent enough, else the pinned package
 * (installed on first use). Throws with a readable message where neither exists.
 */
export function androidNode() {
  if (major(process.versions.node) >= MIN_MAJOR) return process.execPath;
  if (!installAndroidNode()) {
    throw new Error(
      `Capacitor's CLI needs Node.js ${MIN_MAJOR} or later, and this repository pins one only for ` +
        `${declared.map((name) => name.replace(/^node-/, '')).join(' and ')} (scripts/android-node/); ` +
        `this machine is ${process.platform}-${process.arch}. Run the command with Node.js ${MIN_MAJOR} or later.`,
    );
  }
  const binary = binaryPath();
  const version = spawnSync(binary, ['--version'], { encoding: 'utf8' });
  if (version.status !== 0 || major(version.stdout.trim()) < MIN_MAJOR) {
    throw new Error(
      `${binary} does not run as Node.js ${MIN_MAJOR} (${version.stderr || version.stdout || version.error})`,
    );
  }
  return binary;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  try {
    console.log(androidNode());
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
