// `npm run android:check`: runs the Android sync and fails when it changes the Android project as it
// is in git, listing the files. What the sync copies on every run (the web build, the generated
// capacitor.config.json and capacitor.plugins.json) is ignored by app/android/.gitignore, so what is
// compared is what the sync must leave stable: the plugin registrations, the Cordova plugin project
// and the project's own files.
//
// Changes that were already there before the sync (work not committed yet) are listed but fail the
// check only where CI is set; a change that the sync itself makes always fails it. Without a web build
// in app/www it makes one first (`npm run build:app`); which build it is does not matter here.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { capacitor, requireWebBuild, root } from './capacitor.mjs';

const watched = ['app/android', 'app/capacitor.config.ts'];

function git(args) {
  const result = spawnSync('git', args, { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.error || result.status !== 0) {
    throw new Error(`git ${args.join(' ')} failed: ${result.error?.message ?? result.stderr.trim()}`);
  }
  return result.stdout;
}

/** The watched paths that git reports as changed, each with its status and a hash of its content. */
function snapshot() {
  const fields = git(['status', '--porcelain=v1', '-z', '--untracked-files=all', '--', ...watched]).split(
    '\0',
  );
  const entries = new Map();
  for (let i = 0; i < fields.length; i++) {
    const field = fields[i];
    if (!field) continue;
    const status = field.slice(0, 2);
    const path = field.slice(3);
    if (status[0] === 'R' || status[0] === 'C') i++; // the source path of a rename or copy follows
    const file = join(root, path);
    const content =
      existsSync(file) && statSync(file).isFile()
        ? createHash('sha256').update(readFileSync(file)).digest('hex')
        : 'none';
    entries.set(path, `${status} ${content}`);
  }
  return entries;
}

function buildWebAppIfMissing() {
  try {
    requireWebBuild();
  } catch {
    console.log('No web build in app/www yet: npm run build:app ...');
    const result = spawnSync('npm', ['run', 'build:app'], { cwd: root, stdio: 'inherit' });
    if (result.status !== 0) throw new Error('npm run build:app failed');
    requireWebBuild();
  }
}

try {
  buildWebAppIfMissing();
  if (git(['rev-parse', '--is-inside-work-tree']).trim() !== 'true') throw new Error('not a git work tree');
  const before = snapshot();
  capacitor(['sync', 'android']);
  const after = snapshot();

  const changedBySync = [...new Set([...before.keys(), ...after.keys()])]
    .filter((path) => before.get(path) !== after.get(path))
    .sort();
  const uncommitted = [...after.keys()].filter((path) => !changedBySync.includes(path)).sort();

  if (uncommitted.length > 0) {
    console.log(`Not committed yet (the sync left these as they were):\n  ${uncommitted.join('\n  ')}`);
  }
  if (changedBySync.length > 0) {
    console.error(
      `The sync changed the Android project; run \`npm run android:sync\` and commit the result:\n  ${changedBySync.join('\n  ')}`,
    );
    process.exit(1);
  }
  if (uncommitted.length > 0 && process.env.CI) {
    console.error('The Android project differs from what is committed.');
    process.exit(1);
  }
  console.log('Android project in step with the sync.');
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
