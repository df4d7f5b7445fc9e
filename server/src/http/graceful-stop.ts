import type { FastifyInstance } from 'fastify';

/** What the readiness path tells a load balancer about this instance's life. */
export interface Lifecycle {
  /** Set once the instance begins to stop: it takes no new work, and finishes what it has. */
  stopping: boolean;
}

/** How often connections that went idle meanwhile are closed while the instance stops. */
const IDLE_CHECK_MS = 100;

/**
 * Stops the instance gracefully: it takes no new connections (and answers 503 on the ones it has),
 * lets the requests in flight finish for at most `graceMs`, then closes whatever connection is
 * left; only then do the close hooks run, which close the database pool and its notification
 * connection. Resolves once all of that is done.
 */
export async function stopGracefully(app: FastifyInstance, graceMs: number): Promise<void> {
  app.lifecycle.stopping = true;
  // A kept-alive connection whose request is done waits for no further one.
  const idle = setInterval(() => app.server.closeIdleConnections(), IDLE_CHECK_MS);
  const cutOff = setTimeout(() => {
    app.log.warn(
      { graceMs },
      'requests still in flight at the end of the grace time: their connections are closed',
    );
    app.server.closeAllConnections();
  }, graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(cutOff);
    clearInterval(idle);
  }
}
