// The service as `npm start` runs it: the built service with its demo data in a fresh data folder, every
// setting at its default (the request log at info, written to a file as a terminal's redirect would),
// GET /api/list under load at 50 connections with autocannon. Beside it, in the same run and alternating
// with it, two yardsticks that send the very bytes of that response: a bare `node:http` server and a
// bare Fastify 5 route. Each round measures the three one after the other; the report gives the median
// and the spread of the rounds.
//
// BENCH_ROUNDS (3), BENCH_SECONDS (10), BENCH_CONNECTIONS (50) change the run; BENCH_KEEP_LOG=1 keeps
// the service's log; BENCH_SERVER_DIST measures another build of the service (its `dist` folder).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { startScript, stopScript } from '../processes.mjs';
import { median, spread } from '../figures.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const GOAL = 0.5;
const here = path.dirname(fileURLToPath(import.meta.url));
const serviceMain = path.join(
  process.env.BENCH_SERVER_DIST ?? path.join(here, '../../server/dist'),
  'main.js',
);
const yardsticks = {
  'bare node:http': path.join(here, '../directory/bare.mjs'),
  'bare Fastify route': path.join(here, '../directory/bare-fastify.mjs'),
};

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function load(url) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: CONNECTIONS, duration: SECONDS }, (error, result) => {
      if (error) return reject(error);
      if (result.non2xx > 0 || result.errors > 0) {
        return reject(new Error(`${url}: ${result.non2xx} non-2xx responses, ${result.errors} errors`));
      }
      resolve(result.requests.average);
    });
  });
}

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
const rates = { service: [], ...Object.fromEntries(Object.keys(yardsticks).map((name) => [name, []])) };
try {
  const first = await fetch(`${service.origin}/api/list`);
  const bytes = Buffer.from(await first.arrayBuffer());
  const bodyFile = path.join(scratch, 'first-page.json');
  writeFileSync(bodyFile, bytes);
  const { count } = JSON.parse(bytes.toString('utf8'));
  console.log(`GET /api/list of the demo data: ${count} nurses, ${bytes.length} bytes of JSON`);

  for (let round = 1; round <= ROUNDS; round++) {
    rates.service.push(await load(`${service.origin}/api/list`));
    for (const [name, script] of Object.entries(yardsticks)) {
      const yardstick = await startScript(script, { BODY_FILE: bodyFile }, '/');
      try {
        rates[name].push(await load(`${yardstick.origin}/api/list`));
      } finally {
        await stopScript(yardstick);
      }
    }
    const line = Object.entries(rates)
      .map(([name, list]) => `${name} ${list.at(-1).toFixed(0)}/s`)
      .join(', ');
    console.log(`round ${round}: ${line}`);
  }
} finally {
  await stopScript(service);
  if (process.env.BENCH_KEEP_LOG) console.log(`the service's log: ${logFile}`);
  else rmSync(scratch, { recursive: true, force: true });
}

const shares = rates.service.map((rate, round) => rate / rates['bare node:http'][round]);
console.log(`\n${ROUNDS} rounds, ${SECONDS} s each, ${CONNECTIONS} connections, GET /api/list`);
for (const [name, list] of Object.entries(rates)) {
  console.log(`${name.padEnd(20)} median ${median(list).toFixed(0).padStart(6)}/s (${spread(list, 0)})`);
}
const fastifyShares = rates.service.map((rate, round) => rate / rates['bare Fastify route'][round]);
console.log(
  `service / bare Fastify route: median ${median(fastifyShares).toFixed(2)} (${spread(fastifyShares, 2)})`,
);
console.log(
  `service / bare node:http:     median ${median(shares).toFixed(2)} (${spread(shares, 2)}); ` +
    `goal >= ${GOAL} in every round: ${shares.every((share) => share >= GOAL) ? 'met' : 'NOT met'}`,
);
