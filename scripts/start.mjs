// `npm start`: builds the app for the local service, builds the service and runs it with demo data.
// The app is built for the port the service will listen on, unless VELMORA_BASE_URL says otherwise.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = process.env.PORT || '8080';
const env = {
  ...process.env,
  VELMORA_BASE_URL: process.env.VELMORA_BASE_URL || `http://localhost:${port}/api`,
};

for (const args of [
  ['run', 'build', '-w', 'app'],
  ['run', 'build', '-w', 'server'],
  ['run', 'demo', '-w', 'server'],
]) {
  const result = spawnSync('npm', args, { cwd: root, env, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
