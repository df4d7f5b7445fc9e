// The pieces of the scale benchmark's site: instances of the built service on one PostgreSQL server,
// each with a data folder of its own, and HAProxy in front of them with the repository's deploy/haproxy.cfg.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const serverDir = path.resolve(here, '../../server');
export const haproxyConfig = path.resolve(here, '../../deploy/haproxy.cfg');

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether HAProxy from Debian's packages is installed. */
export function haproxyInstalled() {
  return spawnSync('haproxy', ['-v'], { stdio: 'ignore' }).status === 0;
}

/** Waits until `url` answers 200, for at most `ms`. */
export async function until200(url, ms = 30_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      const response = await fetch(url);
      await response.arrayBuffer();
      if (response.status === 200) return;
    } catch {
      // Not listening yet.
    }
    await sleep(100);
  }
  throw new Error(`${url} did not answer 200 within ${ms} ms`);
}

/** One instance of the built service, started and restarted on its own port and data folder. */
export class Instance {
  constructor(name, port, env) {
    this.name = name;
    this.port = port;
    this.env = env;
    this.dataDir = mkdtempSync(path.join(tmpdir(), `velmora-scale-${name}-`));
    this.child = null;
  }

  get origin() {
    return `http://127.0.0.1:${this.port}`;
  }

  async start() {
    this.child = spawn(process.execPath, ['dist/main.js'], {
      cwd: serverDir,
      env: {
        ...process.env,
        ...this.env,
        VELMORA_DATA_DIR: this.dataDir,
        HOST: '127.0.0.1',
        PORT: String(this.port),
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.exited = exited;
    await Promise.race([
      until200(`${this.origin}/api/ready`),
      exited.then((code) => {
        throw new Error(`instance ${this.name} exited with ${code} while starting`);
      }),
    ]);
  }

  /** Kills the process at once, as a crash or an OOM kill would. */
  async kill() {
    this.child?.kill('SIGKILL');
    await this.exited;
    this.child = null;
  }

  /** Stops the process gracefully (SIGTERM); resolves once it has exited. */
  async stop() {
    if (!this.child) return;
    this.child.kill('SIGTERM');
    await this.exited;
    this.child = null;
  }

  async remove() {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/** HAProxy with deploy/haproxy.cfg in the foreground, its request log in memory. */
export class Balancer {
  constructor(port, instances) {
    this.port = port;
    this.instances = instances;
    this.lines = [];
    this.child = null;
  }

  get origin() {
    return `http://127.0.0.1:${this.port}`;
  }

  async start() {
    const [a, b, c] = this.instances;
    // With one instance, the other two servers point at it as well: the configuration stays the one
    // that the repository ships.
    const address = (instance) => `127.0.0.1:${(instance ?? a).port}`;
    this.child = spawn('haproxy', ['-db', '-f', haproxyConfig], {
      env: {
        ...process.env,
        VELMORA_LB_BIND: `127.0.0.1:${this.port}`,
        VELMORA_INSTANCE_A: address(a),
        VELMORA_INSTANCE_B: address(b),
        VELMORA_INSTANCE_C: address(c),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let rest = '';
    this.child.stdout.on('data', (chunk) => {
      const text = rest + chunk.toString();
      const parts = text.split('\n');
      rest = parts.pop() ?? '';
      const at = Date.now();
      for (const line of parts) if (line) this.lines.push({ at, line });
    });
    this.child.stderr.on('data', () => {});
    this.exited = new Promise((resolve) => this.child.once('exit', resolve));
    await until200(`${this.origin}/api/ready`);
  }

  async stop() {
    if (!this.child) return;
    this.child.kill('SIGTERM');
    await this.exited;
    this.child = null;
  }
}
