import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './build-app.mjs';
import { freePort } from './free-port.mjs';
import { buildDir } from './paths.mjs';
import { startService } from './service.mjs';

/** Builds the app for a fresh service on a free loopback port, starts it, and stops it afterwards. */
export default async function setup(project) {
  const port = await freePort();
  const webDir = buildApp(`http://127.0.0.1:${port}/api`, join(buildDir, 'www'));
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const service = await startService({ port, dataDir, webDir });
  project.provide('origin', service.origin);
  project.provide('dataDir', dataDir);

  return async () => {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
