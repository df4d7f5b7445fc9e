// The service as `npm start` runs it: the built service with its demo data in a fresh data folder, every
// setting at its default (the request log at info, written to a file as a terminal's redirect would),
// GET /api/list under load at 50 connections with autocannon. Beside it, in the same run, yardsticks
// that send the very bytes of that response: a bare `node:http` server (the body, as JSON), a bare
// Fastify 5 route (the same), a bare `node:http` server that sends the service's whole response, its
// headers too, and a bare Fastify route that sends the whole response and writes Fastify's request log
// line to a file (the least a Fastify application with the same response and log does). Each round
// loads the five in turns of a second, so that the machine's swings weigh on all of them alike; the
// report gives the median and the spread of the rounds.
//
// BENCH_ROUNDS (3), BENCH_SECONDS (10 turns of a second for each server in a round), BENCH_CONNECTIONS
// (50) change the run; BENCH_KEEP_LOG=1 keeps the service's log; BENCH_SERVER_DIST measures another
// build of the service (its `dist` folder).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startScript, stopScript } from '../processes.mjs';
import { median, spread } from '../figures.mjs';
import { load, loadInTurns } from '../load.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const GOAL = 0.5;
const here = path.dirname(fileURLToPath(import.meta.url));
const serviceMain = path.join(
  process.env.BENCH_SERVER_DIST ?? path.join(here, '../../server/dist'),
  'main.js',
);
const bareScript = path.join(here, '../directory/bare.mjs');
const fastifyScript = path.join(here, '../directory/bare-fastify.mjs');
/** Headers that Node writes itself, or that change from one response to the next. */
const NODE_OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'content-length']);

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const scratch = mkdtempSync(path.join(tmpdir(), 'velmora-bench-served-'));
const logFile = path.join(scratch, 'service.log');
const service = await startScript(
  serviceMain,
  { VELMORA_DEMO: '1', VELMORA_DATA_DIR: path.join(scratch, 'data') },
  '/api/list',
  logFile,
);
// The service finishes its start-up work in the background (demo pictures written anew): the load waits
// for the line that says it is done.
for (
  let waited = 0;
  waited < 60_000 && !/stored picture/.test(readFileSync(logFile, 'utf8'));
  waited += 200
) {
  await sleep(200);
}
const names = [
  'service',
  'bare node:http',
  'bare Fastify route',
  "bare node:http, the service's headers",
  "bare Fastify route, the service's headers and a request log",
];
const rates = names.map(() => []);
const yardsticks = [];
try {
  const first = await fetch(`${service.origin}/api/list`);
  const bytes = Buffer.from(await first.arrayBuffer());
  const bodyFile = path.join(scratch, 'first-page.json');
  writeFileSync(bodyFile, bytes);
  const headersFile = path.join(scratch, 'first-page-headers.json');
  const headers = Object.fromEntries([...first.headers].filter(([name]) => !NODE_OWN_HEADERS.has(name)));
  writeFileSync(headersFile, JSON.stringify(headers));
  const { count } = JSON.parse(bytes.toString('utf8'));
  console.log(
    `GET /api/list of the demo data: ${count} nurses, ${bytes.length} bytes of JSON, ` +
      `${Object.keys(headers).length} headers besides Node's own`,
  );

  yardsticks.push(await startScript(bareScript, { BODY_FILE: bodyFile }, '/'));
  yardsticks.push(await startScript(fastifyScript, { BODY_FILE: bodyFile }, '/'));
  yardsticks.push(await startScript(bareScript, { BODY_FILE: bodyFile, HEADERS_FILE: headersFile }, '/'));
  const fastifyLog = path.join(scratch, 'bare-fastify.log');
  yardsticks.push(
    await startScript(
      fastifyScript,
      { BODY_FILE: bodyFile, HEADERS_FILE: headersFile, LOG_FILE: fastifyLog },
      '/',
    ),
  );
  const urls = [service, ...yardsticks].map(({ origin }) => `${origin}/api/list`);
  // Each server's code is compiled for the load before the first round.
  for (const url of urls) await load(url, { connections: CONNECTIONS, seconds: 2 });

  for (let round = 1; round <= ROUNDS; round++) {
    const figures = await loadInTurns(urls, { connections: CONNECTIONS, seconds: SECONDS });
    figures.forEach(({ rps }, index) => rates[index].push(rps));
    console.log(
      `round ${round}: ${names.map((name, index) => `${name} ${rates[index].at(-1).toFixed(0)}/s`).join(', ')}`,
    );
  }
} finally {
  for (const yardstick of yardsticks) await stopScript(yardstick);
  await stopScript(service);
  if (process.env.BENCH_KEEP_LOG) console.log(`the service's log: ${logFile}`);
  else rmSync(scratch, { recursive: true, force: true });
}

const [served, bare, fastify, whole, logged] = rates;
const shareOf = (yardstick) => served.map((rate, round) => rate / yardstick[round]);
console.log(`\n${ROUNDS} rounds of ${SECONDS} turns of 1 s each, ${CONNECTIONS} connections, GET /api/list`);
names.forEach((name, index) => {
  const list = rates[index];
  console.log(`${name.padEnd(60)} median ${median(list).toFixed(0).padStart(6)}/s (${spread(list, 0)})`);
});
for (const [name, yardstick] of [
  ['bare Fastify route', fastify],
  ["bare node:http, the service's headers", whole],
  ["bare Fastify route, the service's headers and a request log", logged],
]) {
  const shares = shareOf(yardstick);
  console.log(`service / ${name}: median ${median(shares).toFixed(2)} (${spread(shares, 2)})`);
}
const shares = shareOf(bare);
console.log(
  `service / bare node:http: median ${median(shares).toFixed(2)} (${spread(shares, 2)}); ` +
    `goal >= ${GOAL} in every round: ${shares.every((share) => share >= GOAL) ? 'met' : 'NOT met'}`,
);
