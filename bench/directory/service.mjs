// The built service, configured from the environment as in production, plus one bare route that
// responds through the same plugins and hooks with the bytes of CEILING_FILE (the first directory page):
// the benchmark's ceiling.
import { readFileSync } from 'node:fs';
import { buildApp } from '../../server/dist/app.js';
import { loadConfig } from '../../server/dist/config.js';

const body = process.env.CEILING_FILE ? readFileSync(process.env.CEILING_FILE) : Buffer.from('{}');

const config = loadConfig();
const app = await buildApp(config);
app.get('/api/bench-fixed', async (_request, reply) =>
  reply.type('application/json; charset=utf-8').send(body),
);
await app.listen({ host: config.host, port: config.port });
process.once('SIGTERM', () => app.close().then(() => process.exit(0)));
