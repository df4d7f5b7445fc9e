// The load that the benchmarks put on a URL (autocannon, keep-alive connections), once or in turns
// with other URLs.
import autocannon from 'autocannon';
import { median } from './figures.mjs';

/**
 * `connections` keep-alive connections sending GET requests to `url` for `seconds`; every response must
 * be a 2xx. Gives the requests, the seconds they took, the rate, and the latency's p50 and p99 in ms.
 */
export function load(url, { connections, seconds }) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections, duration: seconds }, (error, result) => {
      if (error) return reject(error);
      if (result.non2xx > 0 || result.errors > 0) {
        return reject(new Error(`${url}: ${result.non2xx} non-2xx responses, ${result.errors} errors`));
      }
      const took = result.duration;
      resolve({
        requests: result.requests.total,
        seconds: took,
        rps: result.requests.total / took,
        p50: result.latency.p50,
        p99: result.latency.p99,
      });
    });
  });
}

/**
 * The URLs loaded in turns of a second (autocannon's shortest run), `seconds` turns for every URL, the
 * order of the URLs reversed every other turn. A machine whose speed swings from one second to the next (a shared
 * virtual machine does, by a third) then weighs on every URL alike, where loading one URL after the
 * other would let a slow spell fall on one of them only. Gives, for each URL in order, its requests over
 * its seconds, and the medians of its turns' p50 and p99.
 */
export async function loadInTurns(urls, { connections, seconds }) {
  const turns = urls.map(() => []);
  for (let turn = 0; turn < seconds; turn++) {
    const order = urls.map((_url, index) => index);
    if (turn % 2 === 1) order.reverse();
    for (const index of order) turns[index].push(await load(urls[index], { connections, seconds: 1 }));
  }
  return turns.map((done) => {
    const requests = done.reduce((sum, figures) => sum + figures.requests, 0);
    const took = done.reduce((sum, figures) => sum + figures.seconds, 0);
    return {
      requests,
      seconds: took,
      rps: requests / took,
      p50: median(done.map((figures) => figures.p50)),
      p99: median(done.map((figures) => figures.p99)),
    };
  });
}
