import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { DEMO_LOGINS, seedDemo } from './demo/seed.js';

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Configuration error: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }

  const app = await buildApp(config);
  if (config.demo) {
    const seeded = await seedDemo(app.db, config.dataDir);
    if (seeded) app.log.info({ nurses: seeded.nurses }, 'demo data seeded');
  }

  const shutdown = (signal: string) => {
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const shown = process.env.VELMORA_PUBLIC_URL ? config.publicUrl : `http://localhost:${port}`;
  console.log(`Velmora is running at ${shown}/`);
  if (config.demo) {
    for (const login of DEMO_LOGINS) {
      console.log(`Demo ${login.role} login: phone ${login.phone}, password ${login.password}`);
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
