// The built service, configured from the environment as in production, plus one bare route that
// responds with a fixed body of CEILING_BYTES through the same plugins and hooks: the benchmark's ceiling.
import { buildApp } from '../../server/dist/app.js';
import { loadConfig } from '../../server/dist/config.js';

const size = Number(process.env.CEILING_BYTES ?? 4096);
const body = JSON.stringify({ message: 'x'.repeat(Math.max(0, size - 14)) });

const config = loadConfig();
const app = await buildApp(config);
app.get('/api/bench-fixed', async (_request, reply) =>
  reply.type('application/json; charset=utf-8').send(body),
);
await app.listen({ host: config.host, port: config.port });
process.once('SIGTERM', () => app.close().then(() => process.exit(0)));
