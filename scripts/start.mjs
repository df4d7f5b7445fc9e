// `npm start`: builds the app and the agency's console, builds the service and runs it with demo data.
// Unless VELMORA_BASE_URL is given, the web build calls the service that served it, on whatever
// address the browser opened it at.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

for (const args of [
  ['run', 'build', '-w', 'app'],
  ['run', 'build', '-w', 'console'],
  ['run', 'build', '-w', 'server'],
  ['run', 'demo', '-w', 'server'],
]) {
  const result = spawnSync('npm', args, { cwd: root, env: process.env, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
