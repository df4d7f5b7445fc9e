// A worker thread of the scale benchmark: directory pages and searches through the balancer with
// autocannon, every response counted per second and every failure kept with its time.
import { parentPort, workerData } from 'node:worker_threads';
import autocannon from 'autocannon';

const { origin, seconds, connections, pages, terms } = workerData;
/**
 * Page 1 is the plain path and later pages carry a number: 20 pages and 8 terms give 28 paths,
 * from /api/list and /api/list?page=2 up to the last search.
 */
const paths = [
  ...Array.from({ length: pages }, (_, page) => (page === 0 ? '/api/list' : `/api/list?page=${page + 1}`)),
  ...terms.map((term) => `/api/list?search=${encodeURIComponent(term)}`),
];
let next = 0;
/**
 * Keyed by whole seconds of the epoch, not by time since the start, so that the buckets of several
 * threads can be added up second by second.
 */
const perSecond = new Map();
const failures = [];
const count = (second, field) => {
  const bucket = perSecond.get(second) ?? { ok: 0, failed: 0 };
  bucket[field] += 1;
  perSecond.set(second, bucket);
};

const instance = autocannon({
  url: origin,
  connections,
  duration: seconds,
  timeout: 10,
  requests: [
    {
      setupRequest: (request) => {
        // All connections of this thread share the counter. It moves before it is read, so the
        // first request takes paths[1] and paths[0] comes after the wrap.
        next = (next + 1) % paths.length;
        return { ...request, path: paths[next] };
      },
    },
  ],
});
instance.on('response', (_client, status) => {
  const at = Date.now();
  if (status >= 200 && status < 400) count(Math.floor(at / 1000), 'ok');
  else {
    count(Math.floor(at / 1000), 'failed');
    failures.push({ at, kind: 'directory', status });
  }
});
// A request without a response has no HTTP status; the error's code, or else its message, takes
// that place.
instance.on('reqError', (error) => {
  const at = Date.now();
  count(Math.floor(at / 1000), 'failed');
  failures.push({ at, kind: 'directory', status: error.code ?? String(error.message) });
});
instance.on('done', () => {
  parentPort.postMessage({ perSecond: [...perSecond], failures });
});
