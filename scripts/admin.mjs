// The agency command from the repository root, `npm run admin -- <command>`: runs the built service
// (server/dist/admin.js) in server/, as `npm run admin -w server` does. It builds the service first
// only when a compiled file is missing or older than its source under server/src, and says so on the
// error output, which the build's own output goes to as well (the standard output stays the command's,
// for --json).
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const server = path.join(root, 'server');
const src = path.join(server, 'src');
const dist = path.join(server, 'dist');

function modified(file) {
  try {
    return statSync(file).mtimeMs;
  } catch (error) {
    if (error.code === 'ENOENT') return undefined;
    throw error;
  }
}

/** Why the service needs a build (a compiled file missing or older than its source), or undefined. */
function buildReason() {
  if (modified(dist) === undefined) return 'server/dist is missing';
  for (const name of readdirSync(src, { recursive: true })) {
    if (!name.endsWith('.ts') || name.endsWith('.d.ts')) continue;
    const compiled = modified(path.join(dist, name.replace(/\.ts$/, '.js')));
    const source = `server/${path.join('src', name)}`;
    if (compiled === undefined) return `${source} is not built yet`;
    if (compiled < modified(path.join(src, name))) return `${source} changed since the last build`;
  }
  return undefined;
}

const reason = buildReason();
if (reason !== undefined) {
  process.stderr.write(`Building the service first (${reason}).\n`);
  // Under npm, the npm that runs this script; else the one on the PATH.
  const [command, ...args] = process.env.npm_execpath
    ? [process.execPath, process.env.npm_execpath]
    : ['npm'];
  const build = spawnSync(command, [...args, 'run', '-s', 'build', '-w', 'server'], {
    cwd: root,
    stdio: ['ignore', 2, 2],
    shell: process.platform === 'win32' && !process.env.npm_execpath,
  });
  if (build.status !== 0) {
    process.stderr.write(
      `The build failed${build.error ? ` (${build.error.message})` : ''}; the command did not run.\n`,
    );
    process.exit(build.status ?? 1);
  }
}

// A relative file name is taken from where the command was started (npm tells it in INIT_CWD), and the
// settings are read in server/, where a relative data folder (./data by default) is meant.
process.env.INIT_CWD ??= process.cwd();
process.chdir(server);
await import(pathToFileURL(path.join(dist, 'admin.js')).href);
