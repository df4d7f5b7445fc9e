import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { findPostgresBinaries, startPostgres } from '../../scripts/postgres-server.mjs';
import { buildApp } from './build-app.mjs';
import { freePort } from './free-port.mjs';
import { buildDir } from './paths.mjs';
import { startService } from './service.mjs';

/**
 * A fresh database for the service under test: a throw-away PostgreSQL server when its binaries are
 * here (so that the agency's command can run beside the service), else the embedded database.
 */
async function freshDatabase() {
  if (!findPostgresBinaries()) {
    console.warn('\n!! No PostgreSQL binaries: the browser tests run on the embedded database.\n');
    return { url: null, stop: () => {} };
  }
  const server = await startPostgres();
  const admin = new pg.Client({ connectionString: server.url });
  await admin.connect();
  await admin.query('CREATE DATABASE velmora_e2e');
  await admin.end();
  return { url: server.url.replace(/\/postgres$/, '/velmora_e2e'), stop: () => server.stop() };
}

/**
 * Builds the app as the service serves it by default (calling the service on the origin the page
 * was opened at), starts a fresh service on a free loopback port, and stops it afterwards.
 */
export default async function setup(project) {
  const port = await freePort();
  const webDir = buildApp(undefined, join(buildDir, 'www'));
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const database = await freshDatabase();
  let service;
  try {
    service = await startService({ port, dataDir, webDir, databaseUrl: database.url });
  } catch (error) {
    database.stop();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  project.provide('origin', service.origin);
  project.provide('dataDir', dataDir);
  project.provide('databaseUrl', database.url);

  return async () => {
    await service.stop();
    database.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
