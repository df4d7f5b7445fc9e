// Capacitor's CLI, run from app/ on the project's Node.js (see node-runtime.mjs; the CLI refuses
// Node.js older than 22). `npm run cap -- <arguments>` runs any CLI command, for example
// `npm run cap -- doctor`.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { nodeRuntime, runtimeEnv } from './node-runtime.mjs';

export const root = fileURLToPath(new URL('..', import.meta.url));
export const appDir = join(root, 'app');

/** Fails with a hint unless the web build that the native project copies is in app/www. */
export function requireWebBuild() {
  if (!existsSync(join(appDir, 'www', 'index.html'))) {
    throw new Error(
      'app/www/index.html is missing: build the web app first, with `npm run build:app` ' +
        '(for a phone: VELMORA_BASE_URL=https://<service host>/api npm run build:app).',
    );
  }
}

/** Runs the CLI with the given arguments; throws when it fails. */
export function capacitor(args) {
  const { node } = nodeRuntime();
  const cli = join(
    dirname(createRequire(join(appDir, 'package.json')).resolve('@capacitor/cli/package.json')),
    'bin',
    'capacitor',
  );
  // No standard input: the CLI then treats the run as non-interactive, so it neither prompts nor
  // reports usage data.
  const result = spawnSync(node, [cli, ...args], {
    cwd: appDir,
    env: runtimeEnv(),
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.error) throw result.error;
  if (result.status !== 0)
    throw new Error(`cap ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  try {
    capacitor(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
