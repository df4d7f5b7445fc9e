import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './paths.mjs';

/**
 * Builds the web app into `outDir` and returns the folder with index.html: for a service at
 * `baseUrl`, or with `baseUrl` undefined as the service serves it by default, calling the service on
 * the origin the page was opened at.
 */
export function buildApp(baseUrl, outDir) {
  rmSync(outDir, { recursive: true, force: true });
  const appDir = join(repoRoot, 'app');
  const env = { ...withoutVelmora(process.env), VELMORA_SUPPORT_PHONE: '9801234567' };
  if (baseUrl !== undefined) env.VELMORA_BASE_URL = baseUrl;
  run('node', ['scripts/write-env.mjs'], appDir, env);
  // The app's own build script, so that the browser tests run the build that ships.
  run('node', ['scripts/build.mjs', '--output-path', outDir], appDir, env);
  // Put the app's own settings back, so that a later plain build or test run starts from them.
  run('node', ['scripts/write-env.mjs'], appDir, withoutVelmora(process.env));
  for (const dir of [outDir, join(outDir, 'browser')]) {
    if (existsSync(join(dir, 'index.html'))) return dir;
  }
  throw new Error(`the app build in ${outDir} has no index.html`);
}

function run(command, args, cwd, env) {
  const result = spawnSync(command, args, { cwd, env, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed with ${result.status}`);
}

function withoutVelmora(env) {
  return Object.fromEntries(Object.entries(env).filter(([name]) => !name.startsWith('VELMORA_')));
}
