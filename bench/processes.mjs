// The benchmarks' own servers: a Node script started on a free loopback port, and its stop.
import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts `script` with Node on a loopback port (`PORT`, `HOST`) and waits until `readyPath` responds
 * with a success; its standard output goes to `logFile` when one is given.
 */
export async function startScript(script, env, readyPath, logFile) {
  const port = 20_000 + Math.floor(Math.random() * 20_000);
  const stdout = logFile ? createWriteStream(logFile) : 'ignore';
  if (logFile) await new Promise((resolve) => stdout.once('open', resolve));
  const child = spawn(process.execPath, [script], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', stdout, 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  for (let tries = 0; tries < 600; tries++) {
    if (child.exitCode !== null) throw new Error(`${script} stopped at start-up`);
    try {
      if ((await fetch(origin + readyPath)).ok) return { origin, child };
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  child.kill('SIGKILL');
  throw new Error(`${script} did not answer ${readyPath}`);
}

/** Stops a started script with SIGTERM and waits until it has exited. */
export function stopScript({ child }) {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
