// A worker thread of the scale benchmark: the writing part of the load through the balancer. Sign-ins
// of the demo client, profile pictures uploaded by their nurses one after the other, and work logs
// started and ended by theirs. Every acknowledged write is kept, to be looked for afterwards.
import { parentPort, workerData } from 'node:worker_threads';

const { origin, seconds, uploaders, workers, signers, login, photo } = workerData;
/**
 * Loops check this only between requests, so one sent just before it still runs to its answer or
 * its 20 s timeout.
 */
const end = Date.now() + seconds * 1000;
const picture = new Blob([Buffer.from(photo, 'base64')], { type: 'image/jpeg' });
const failures = [];
const done = { signIns: 0, uploads: 0, starts: 0, ends: 0 };
const uploadsByNurse = new Map();
const starts = [];

/** Sends a request; gives the status and body, or records the failure and gives null. */
async function send(kind, url, init) {
  // Taken before sending: a request that times out is dated about 20 s before its failure shows,
  // and the kill window is compared with this time.
  const at = Date.now();
  try {
    const response = await fetch(`${origin}${url}`, { ...init, signal: AbortSignal.timeout(20_000) });
    // Read inside the try, so a body cut off halfway counts as a failure even when its status was
    // a success.
    const text = await response.text();
    if (response.status >= 500) {
      failures.push({
        at,
        kind,
        status: response.status,
        instance: response.headers.get('x-velmora-instance'),
      });
      return null;
    }
    // Statuses below 500, 4xx included, go back to the caller and are not recorded as failures;
    // null means that the outcome is unknown or a server error.
    return { status: response.status, body: text ? JSON.parse(text) : null };
  } catch (error) {
    // A failed fetch carries the network code, such as ECONNREFUSED, on its cause; a timeout has
    // none and is kept by name.
    failures.push({ at, kind, status: error.cause?.code ?? error.name });
    return null;
  }
}

const auth = (token) => ({ authorization: `Token ${token}` });
const form = (fields) => {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  return body;
};

async function signer() {
  while (Date.now() < end) {
    const res = await send('sign-in', '/api/login/', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(login),
    });
    if (res?.status === 200) done.signIns += 1;
  }
}

async function uploader({ nurseId, token }) {
  const mine = [];
  // The map holds this same array, so later pushes show up in the final message.
  uploadsByNurse.set(nurseId, mine);
  while (Date.now() < end) {
    const body = new FormData();
    body.append('profile_pic', picture, 'photo.jpg');
    const res = await send('upload', '/api/profile/profile-pic/', {
      method: 'POST',
      headers: auth(token),
      body,
    });
    if (res?.status === 200) {
      mine.push({ name: res.body.profile_pic.split('/').pop(), failedAfter: false });
      done.uploads += 1;
    } else if (res === null && mine.length > 0) {
      // The failed upload may still have been stored. If A was acknowledged and B then timed out,
      // finding B afterwards must not count A as lost; the next acknowledged upload starts with a
      // clear flag.
      mine.at(-1).failedAfter = true;
    }
  }
}

async function worker({ nurseId, token, clientId, dutyId, identification }) {
  const ids = { nurse: String(nurseId), client: String(clientId), duty: String(dutyId) };
  let running = null;
  // False once a start or end got an unexpected answer: the log may or may not have changed, so
  // the duty list is read again before the next write.
  let known = true;
  while (Date.now() < end) {
    if (!known) {
      const res = await send('duties', '/api/duty/', { headers: auth(token) });
      if (!res) continue;
      running = res.body.find((duty) => duty.id === dutyId)?.work_log ?? null;
      known = true;
    }
    if (running === null) {
      const res = await send('work-log start', '/api/worklog/', {
        method: 'POST',
        headers: auth(token),
        body: form({ identification, ...ids }),
      });
      if (res?.status === 201) {
        running = res.body.data.id;
        starts.push({ id: running, ended: false });
        done.starts += 1;
      } else known = false;
    } else {
      const res = await send('work-log end', `/api/worklog/${running}/`, {
        method: 'PATCH',
        headers: auth(token),
        body: form({ identification, ...ids }),
      });
      if (res?.status === 200) {
        // A log picked up from the duty list may never have had its start acknowledged, so it has
        // no entry here; its end still counts in done.
        const start = starts.find((entry) => entry.id === running);
        if (start) start.ended = true;
        running = null;
        done.ends += 1;
      } else known = false;
    }
  }
}

await Promise.all([
  ...Array.from({ length: signers }, () => signer()),
  ...uploaders.map((account) => uploader(account)),
  ...workers.map((account) => worker(account)),
]);
// Posted once, after every loop has finished, because the receiver takes only the first message.
parentPort.postMessage({ done, failures, uploadsByNurse: [...uploadsByNurse], starts });
