// A bare Fastify 5 route that sends the bytes of BODY_FILE to every request, as JSON, without a logger:
// the framework's own cost of a request, next to the bare Node server's. With HEADERS_FILE (a JSON object
// of header names and values) it sends those headers too, set in one hook; with LOG_FILE it also writes
// Fastify's logger's line for each completed request there (pino at info, its own asynchronous file
// destination): what the least Fastify application with the same response and request log costs.
import { readFileSync } from 'node:fs';
import Fastify, { LogController } from 'fastify';
import { pino } from 'pino';

const body = readFileSync(process.env.BODY_FILE ?? '');
const logFile = process.env.LOG_FILE;
const headers = process.env.HEADERS_FILE
  ? JSON.parse(readFileSync(process.env.HEADERS_FILE, 'utf8'))
  : { 'content-type': 'application/json; charset=utf-8' };
const app = Fastify({
  logger: logFile ? { level: 'info', stream: pino.destination({ dest: logFile, sync: false }) } : false,
  logController: new LogController({ disableRequestLogging: true }),
});
if (logFile) {
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    done();
  });
}
app.get('/*', (_request, reply) => {
  reply.headers(headers).send(body);
});
await app.listen({ port: Number(process.env.PORT), host: process.env.HOST ?? '127.0.0.1' });
process.once('SIGTERM', () => app.close().then(() => process.exit(0)));
