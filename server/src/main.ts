import { buildApp } from './app.js';
import { checkServiceDatabase, ConfigError, loadConfig, type Config } from './config.js';
import { DEMO_LOGINS, seedDemo } from './demo/seed.js';
import { DataLockHeldError, lockEmbeddedDatabase, type DataLock } from './db/data-lock.js';
import { DatabaseUnreachableError } from './db/unreachable.js';
import { sweepUploads } from './media/stored-media.js';
import { tightenDir } from './media/pending-files.js';
import { rewriteStoredPictures } from './media/stored-rewrite.js';
import { serveAgencyCommand } from './agency/command/served.js';
import { createSmsSender } from './accounts/sms.js';
import { systemClock } from './shared/clock.js';
import { stopGracefully } from './http/graceful-stop.js';

async function main(): Promise<void> {
  // Whatever the service writes (the database, media, the text message outbox) is its account's alone.
  process.umask(0o077);
  let config: Config;
  try {
    config = loadConfig();
    checkServiceDatabase(config);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Configuration error: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }

  // The embedded database is opened by one process at a time: the service holds the data folder's lock
  // while it runs, and the agency command refuses to open it meanwhile.
  let lock: DataLock | undefined;
  try {
    await tightenDir(config.dataDir);
    lock = await lockEmbeddedDatabase(config);
  } catch (error) {
    if (!(error instanceof DataLockHeldError)) throw error;
    console.error(
      `The embedded database in ${config.dataDir} is in use by process ${error.pid}; ` +
        'stop that process first, or run the service on PostgreSQL.',
    );
    process.exit(2);
  }

  const app = await buildApp(config);
  app.addHook('onClose', async () => lock?.release());
  // Finishes what a crash left of uploads. An in-memory database names no file of the folder: nothing
  // there is its own.
  if (config.databaseUrl !== 'memory://') {
    const swept = await sweepUploads(app.db, config.dataDir, { exclusive: lock !== undefined });
    if (swept.placed + swept.removed > 0) app.log.info(swept, 'uploads left by a crash swept');
    if (swept.left > 0 && lock !== undefined) {
      app.log.warn(swept, 'the database names none of the stored files in the data folder: they are kept');
    }
  }
  if (config.demo) {
    const seeded = await seedDemo(app.db, config.dataDir);
    if (seeded) app.log.info({ nurses: seeded.nurses, duties: seeded.duties }, 'demo data seeded');
  }

  // Pictures stored before every picture was written anew on arrival are written anew once, in the
  // background; closing the service stops the work between two pictures (the rest waits for the next
  // start), before the database closes.
  const stopRewrite = new AbortController();
  const rewriting = rewriteStoredPictures(app.db, config.dataDir, {
    signal: stopRewrite.signal,
    onUnusable: (picture) => app.log.warn(picture, 'stored picture kept as it is: it cannot be written anew'),
  }).then(
    (result) => {
      if (result.rewritten > 0) app.log.info(result, 'stored pictures written anew');
      else if (result.missing + result.unusable > 0)
        app.log.info(result, 'no stored picture left to write anew');
    },
    (error: unknown) => {
      // An outage is told once already (db/outage-log.ts); the rest waits for the next start.
      if (error instanceof DatabaseUnreachableError) {
        app.log.warn('stored pictures not written anew: the database cannot be reached');
      } else app.log.error({ err: error }, 'stored pictures not written anew');
    },
  );
  app.addHook('onClose', async () => {
    stopRewrite.abort();
    await rewriting;
  });

  // A stop takes no new connections, lets the requests in flight finish within the grace time, then
  // closes the database pool and its notification connection; a second signal stops at once.
  const shutdown = (signal: string) => {
    app.log.info({ signal, graceSeconds: config.stopGraceSeconds }, 'stopping');
    process.once(signal, () => process.exit(1));
    stopGracefully(app, config.stopGraceSeconds * 1000).then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'stopped with a failure');
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);

  // On the embedded database nobody else can open the data folder: the agency command asks the
  // service instead, on a socket in the data folder that only the service's account can open.
  if (lock !== undefined) {
    const socket = await serveAgencyCommand(
      {
        db: app.db,
        database: app.database,
        config,
        clock: systemClock,
        sms: createSmsSender(config, (fields, line) => app.log.info({ sms: fields }, line), systemClock),
      },
      (error) => app.log.warn({ err: error }, 'an agency command through the socket failed'),
    ).catch((error: unknown) => {
      // A data folder whose path is too long for a socket, say: the command then asks to stop the service.
      app.log.warn(
        { err: error },
        'the agency command cannot reach this service: no socket in the data folder',
      );
      return undefined;
    });
    if (socket) app.addHook('preClose', async () => socket.close());
  }

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const shown = process.env.VELMORA_PUBLIC_URL ? config.publicUrl : `http://localhost:${port}`;
  console.log(`Velmora is running at ${shown}/`);
  if (config.demo) {
    for (const login of DEMO_LOGINS) {
      console.log(`Demo ${login.who} login: phone ${login.phone}, password ${login.password}`);
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
