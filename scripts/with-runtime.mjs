// Runs a command on the project's Node.js (see node-runtime.mjs), for example
// `node scripts/with-runtime.mjs npm run build -w app`: where the machine's Node.js is too old, the
// pinned Node.js 24 comes first on PATH, so that the command, and every `node` and `npm` it starts,
// runs on it. Says on the error output which Node.js that is; exits as the command does.
import { spawn } from 'node:child_process';
import { nodeRuntime, runtimeEnv } from './node-runtime.mjs';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('Usage: node scripts/with-runtime.mjs <command> [arguments ...]');
  process.exit(2);
}

let env;
try {
  env = runtimeEnv();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
const runtime = nodeRuntime();
console.error(
  `Node.js ${runtime.version}${runtime.pinned ? ' (scripts/node-runtime/)' : ''}: ${[command, ...args].join(' ')}`,
);

const child = spawn(command, args, { env, stdio: 'inherit' });
const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const forward = (signal) => child.kill(signal);
for (const signal of signals) process.on(signal, forward);

child.on('error', (error) => {
  console.error(`${command}: ${error.message}`);
  process.exit(127);
});
child.on('exit', (code, signal) => {
  for (const name of signals) process.off(name, forward);
  if (signal) process.kill(process.pid, signal);
  else process.exit(code ?? 1);
});
