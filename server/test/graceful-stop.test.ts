/*
 * Checks that the service reports whether it is ready and that it stops without cutting off work
 * too early. The readiness tests inject requests, while the stop tests listen on a real port,
 * because open connections are what a stop has to deal with. There, half an upload is sent, the
 * test waits until its file shows up in the agency folder, and only then does the stop begin. The
 * rest of the body is then either sent or held back for good.
 */
import { once } from 'node:events';
import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import { rm } from 'node:fs/promises';
import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { stopGracefully } from '../src/http/graceful-stop.js';
import { agencyMediaDir } from '../src/media/agency-media.js';
import { describeEngines, type Harness } from './support/harness.js';
import { folderEntries } from './support/stored-files.js';
import { hireParts, multipart, photoPart } from './support/hire-form.js';
import { listenOnLoopback } from './support/raw-http.js';

/** Sends the head of a request's body and keeps it open; `finish` sends the rest. */
function openUpload(port: number, body: ReturnType<typeof multipart>) {
  const request = http.request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/api/hire-info/',
    headers: body.headers,
  });
  const response = once(request, 'response').then(async (args) => {
    const res = args[0] as http.IncomingMessage;
    let text = '';
    for await (const chunk of res) text += chunk;
    return { status: res.statusCode, body: text };
  });
  // Settles when the connection is over, whether an answer came or not, so a test can wait for a
  // cut request without handling its error.
  const closed = new Promise((resolve) => request.on('close', resolve));
  // Without a listener, the error of a connection closed by the server would be thrown and end the
  // test run.
  request.on('error', () => {});
  // Keeps a rejection from going unhandled when a test waits only for `closed`. The promise handed
  // back still rejects for whoever awaits it.
  response.catch(() => undefined);
  // Of 1001 bytes, 500 go out now and 501 stay for `finish`, so the server cannot complete the
  // request before then.
  const head = Math.floor(body.payload.length / 2);
  request.write(body.payload.subarray(0, head));
  return { response, closed, finish: () => request.end(body.payload.subarray(head)) };
}

/** Fails every statement once `failing` is set, as a database that cannot be reached does. */
class Unreachable implements KyselyPlugin {
  failing = false;

  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    return node;
  }

  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    // Fails on the way back: the statement has already run on the real database, but the caller
    // sees only the error.
    if (this.failing) throw new Error('connect ECONNREFUSED');
    return result;
  }
}

/** Resolves once the upload's file is arriving in the data folder: the request is in flight. */
async function arriving(h: Harness): Promise<void> {
  // Relies on the folder being empty at the start, as a file left by an earlier test would end the
  // wait at once. It has no limit of its own, so an upload that never arrives runs into the test's
  // timeout.
  while ((await folderEntries(h, 'agency')).length === 0)
    await new Promise((resolve) => setTimeout(resolve, 10));
}

/** Resolves once the app has begun to stop. */
async function stopping(app: FastifyInstance): Promise<void> {
  // Each turn yields to the event loop, without which the stop could not move on.
  while (!app.lifecycle.stopping) await new Promise((resolve) => setImmediate(resolve));
}

describeEngines('stopping and readiness', (h) => {
  let app: FastifyInstance | undefined;
  beforeEach(async () => {
    await rm(agencyMediaDir(h.config.dataDir), { recursive: true, force: true });
  });
  afterEach(async () => {
    // A test that stopped its app has nothing left to close here.
    if (app && !app.lifecycle.stopping) await app.close();
    app = undefined;
  });

  describe('the readiness path', () => {
    it('says ready while the database answers', async () => {
      const res = await h.app.inject({ method: 'GET', url: '/api/ready' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ status: 'ready', engine: h.engine });
      expect(res.headers['cache-control']).toBe('no-store');
    });

    it('says not ready, with 503, while the database does not answer', async () => {
      const unreachable = new Unreachable();
      // The plugin sits on a separate handle to the same database, so h.db keeps working for the
      // other tests.
      app = await buildApp(h.config, {
        database: { ...h.database, db: h.db.withPlugin(unreachable) },
        logger: false,
      });
      await app.ready();
      // Set only after the app is up, so that its start does not run into the failure.
      unreachable.failing = true;
      const res = await app.inject({ method: 'GET', url: '/api/ready' });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ message: 'Not ready: the database does not answer.' });
    });
  });

  describe('a graceful stop', () => {
    it('finishes the request in flight, says not ready meanwhile, and takes no new connection', async () => {
      app = await h.buildApp();
      const port = await listenOnLoopback(app);
      const nurse = await h.createNurse();
      const upload = openUpload(port, multipart(hireParts(nurse.id, {}, photoPart())));
      // The request has arrived in part when the stop begins.
      await arriving(h);
      // Not awaited yet: the stop waits for the upload, and the upload is finished further down.
      // Awaiting here would hold the test until the 60 seconds of grace ran out.
      const stopped = stopGracefully(app, 60_000);
      await stopping(app);

      // An injected request needs no connection, so it can still ask the app while the port takes
      // no new ones.
      const ready = await app.inject({ method: 'GET', url: '/api/ready' });
      expect(ready.statusCode).toBe(503);
      // A new connection is refused, or closed before it gets any answer.
      const refused = await new Promise<string>((resolve) => {
        // Without an agent the probe opens its own connection instead of reusing one.
        const probe = http.get({ host: '127.0.0.1', port, path: '/api/health', agent: false }, () =>
          resolve('answered'),
        );
        probe.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'failed'));
      });
      expect(['ECONNREFUSED', 'ECONNRESET']).toContain(refused);

      upload.finish();
      expect((await upload.response).status).toBe(201);
      await stopped;
      expect(await h.db.selectFrom('hire_requests').select('id').execute()).toHaveLength(1);
    });

    it('closes a request still in flight at the end of the grace time, and stops', async () => {
      app = await h.buildApp();
      const port = await listenOnLoopback(app);
      const nurse = await h.createNurse();
      const upload = openUpload(port, multipart(hireParts(nurse.id, {}, photoPart())));
      await arriving(h);
      // The rest of the body never comes.
      await stopGracefully(app, 100);
      // The server's stop and the client's notice of the closed connection are separate events, so
      // both are awaited before the table is read.
      await upload.closed;
      expect(await h.db.selectFrom('hire_requests').select('id').execute()).toEqual([]);
    });
  });
});
