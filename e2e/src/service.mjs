import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { repoRoot } from './paths.mjs';

/**
 * Starts the built service on loopback with demo data; resolves once it responds. `serverDist` names
 * another build of the service (a benchmark measures an older one beside this one).
 */
export async function startService({
  port,
  dataDir,
  webDir,
  databaseUrl,
  serverDist = join(repoRoot, 'server/dist'),
}) {
  const origin = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, [join(serverDist, 'main.js')], {
    cwd: dirname(serverDist),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VELMORA_DATA_DIR: dataDir,
      VELMORA_PUBLIC_URL: origin,
      VELMORA_WEB_DIR: webDir,
      VELMORA_DEMO: '1',
      VELMORA_DATABASE_URL: databaseUrl ?? '',
      // Every test signs up and asks for codes from the one loopback address: the per-address
      // limits would count the whole suite against one user. The per-number limits stay as they are.
      VELMORA_CODE_MAX_PER_ADDRESS: '1000',
      VELMORA_CODE_CHECKS_MAX_PER_ADDRESS: '1000',
      VELMORA_LOGIN_MAX_PER_ADDRESS: '1000',
      VELMORA_HIRE_MAX_PER_ADDRESS: '1000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));

  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service stopped at start-up:\n${output}`);
    try {
      const response = await fetch(`${origin}/api/list`);
      if (response.ok) return { origin, stop: () => stop(child), output: () => output };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  child.kill('SIGKILL');
  throw new Error(`the service did not respond within a minute:\n${output}`);
}

function stop(child) {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
