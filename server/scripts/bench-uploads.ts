// How long a light request waits while 10 MB profile pictures are being uploaded.
// Prints p50, p99 and the longest wait of `login/get_state/` alone and during uploads.
// Usage: npm --prefix server run bench:uploads [-- --seconds 4 --uploads 3]
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';

/**
 * Source of the upload worker, evaluated as CommonJS, hence `require`. It builds the request body
 * once and runs `parallel` loops that each send it again as soon as the previous answer is read.
 * It posts "started" after the first finished upload and, once told to stop, the total count. Any
 * message stops it, but each loop completes its current upload first, so those are counted too.
 */
const UPLOADER = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, token, mobile, parallel } = workerData;
// A PNG signature and filler: 10 MB less a little, in Base64, as the app sends a picture.
const picture = Buffer.alloc(10 * 1024 * 1024 - 1024, 0x41);
Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(picture);
const body = new URLSearchParams({ mobile, image: picture.toString('base64') }).toString();
let going = true;
let done = 0;
parentPort.on('message', () => (going = false));
async function one() {
  while (going) {
    const res = await fetch(url + '/login/update_profile_picture/', {
      method: 'POST',
      headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    if (res.status !== 200) throw new Error('upload answered ' + res.status);
    await res.arrayBuffer();
    if (done++ === 0) parentPort.postMessage('started');
  }
}
Promise.all(Array.from({ length: parallel }, one)).then(() => {
  parentPort.postMessage(done);
  parentPort.close();
});
`;

const { values } = parseArgs({
  options: { seconds: { type: 'string', default: '4' }, uploads: { type: 'string', default: '3' } },
});
const seconds = Number(values.seconds);
const parallel = Number(values.uploads);
const MOBILE = '9876543210';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Port 0 lets the system choose a free port, so the real address has to be read from the backend's
 * output. The database lives in memory and leaves no file behind.
 */
const child = spawn(
  process.execPath,
  ['--import', 'tsx', 'src/main.ts', '--port', '0', '--db', ':memory:', '--test'],
  { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
);
/**
 * Waits for the backend's ready line. An exit before that rejects and ends the run; an exit
 * afterwards changes nothing here, as the promise is already settled.
 */
const url: string = await new Promise((resolve, reject) => {
  createInterface({ input: child.stdout! }).on('line', (line) => {
    const m = /ready at (\S+)$/.exec(line);
    if (m) resolve(m[1]!);
  });
  child.once('exit', (code) => reject(new Error(`the backend exited with ${code}`)));
});
const origin = new URL(url).origin;

try {
  // Creates the user through the backend's control interface, which returns the token the uploads
  // send as their authorization.
  const seeded = (await (
    await fetch(`${origin}/__control/user`, {
      method: 'POST',
      body: JSON.stringify({ mobile: MOBILE, profile_updated: true }),
    })
  ).json()) as { token: string };

  // Reads the whole body before taking the time, so a wait covers the complete answer and not just
  // its headers.
  const light = async (): Promise<number> => {
    const started = performance.now();
    const res = await fetch(`${url}login/get_state/`, { method: 'POST' });
    await res.arrayBuffer();
    return performance.now() - started;
  };
  // Sends one light request at a time with a 10 ms pause between them, so the requests do not
  // queue behind each other. The deadline is checked only between requests, so a slow last one may
  // run past it and is still counted.
  const measure = async (ms: number): Promise<number[]> => {
    const waits: number[] = [];
    const end = performance.now() + ms;
    while (performance.now() < end) {
      waits.push(await light());
      await new Promise((r) => setTimeout(r, 10));
    }
    return waits;
  };
  const report = (name: string, waits: number[]) => {
    const sorted = [...waits].sort((a, b) => a - b);
    // Picks a measured wait by rank, without interpolation: of 250 sorted waits, p50 is index 125
    // and p99 is index 247. The cap keeps the index inside the array.
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
    console.log(
      `${name.padEnd(16)} n=${String(sorted.length).padStart(4)}  p50 ${at(0.5).toFixed(1)} ms  p99 ${at(0.99).toFixed(1)} ms  max ${sorted[sorted.length - 1]!.toFixed(1)} ms`,
    );
  };

  await measure(500); // warm-up
  // The baseline is taken before the worker exists, so no upload can affect it.
  report('alone', await measure(seconds * 1000));

  // The uploads run in a thread of their own, so that encoding them does not delay the timing here.
  const uploads = new Worker(UPLOADER, {
    eval: true,
    workerData: { url, token: seeded.token, mobile: MOBILE, parallel },
  });
  // Without this wait, the measurement would include time in which the worker is still starting
  // and encoding its picture.
  await new Promise((r) => uploads.once('message', r)); // first upload done
  const during = await measure(seconds * 1000);
  uploads.postMessage('stop');
  // "started" is posted only once and was taken above, so the next message is the final count. It
  // arrives after the uploads in progress have finished.
  const uploaded: number = await new Promise((r) => uploads.once('message', r));
  report(`during uploads`, during);
  console.log(`${uploaded} uploads of 10 MB, ${parallel} at a time`);
} finally {
  // Runs after a failure as well, so the backend process is not left behind.
  child.kill('SIGTERM');
}
