// `npm start`: the demo backend on a fresh database, the app built against it and served,
// both on loopback; Ctrl-C stops both. `--demo` (npm run start:demo) also turns on the backend's
// control interface, for trying offline states, contest states and pushes by hand.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';

const root = fileURLToPath(new URL('..', import.meta.url));
const host = '127.0.0.1';
const backendPort = portFrom('PITCHORA_BACKEND_PORT', 8787);
const appPort = portFrom('PITCHORA_APP_PORT', 5173);
const demo = process.argv.includes('--demo');
// A folder of its own per run (database and uploaded pictures), so a second `npm start` cannot pull
// a file from under a first one, and a stop removes everything the run wrote.
const runDir = fileURLToPath(new URL(`../server/data/start-${Date.now()}`, import.meta.url));
const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));

const children = new Set();
let stopping = false;

function portFrom(name, fallback) {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (Number.isInteger(port) && port >= 1 && port <= 65535) return port;
  console.error(`npm start: ${name} must be a port number (1-65535); got "${text}"`);
  process.exit(2);
}

function fail(message) {
  console.error(`npm start: ${message}`);
  stopAll(1);
}

// Each child leads its own process group, so stopping it also stops what npm and tsx start beneath it.
function run(command, args, options = {}) {
  const child = spawn(command, args, {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
    ...options,
    env: { ...process.env, ...options.env },
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  const alive = [...children].filter((c) => c.exitCode === null && c.signalCode === null);
  for (const c of alive) signal(c, 'SIGTERM');
  const force = setTimeout(() => alive.forEach((c) => signal(c, 'SIGKILL')), 5000);
  Promise.all(
    alive.map((c) => new Promise((done) => (c.exitCode !== null ? done() : c.once('exit', done)))),
  ).then(() => {
    clearTimeout(force);
    // The backend removes its folder when it stops; this covers one that had to be killed.
    rmSync(runDir, { recursive: true, force: true });
    process.exit(code);
  });
}

function signal(child, name) {
  try {
    process.kill(-child.pid, name);
  } catch {
    // already gone
  }
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

function startBackend() {
  const child = run(
    'npm',
    [
      '--silent',
      '--prefix',
      'server',
      'start',
      '--',
      '--port',
      String(backendPort),
      '--host',
      host,
      '--db',
      join(runDir, 'pitchora.db'),
      '--scratch',
      ...(demo ? ['--test'] : []),
    ],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((ready) => {
    let address;
    // Every backend line passes through: the one-time passwords are among them.
    createInterface({ input: child.stdout }).on('line', (line) => {
      console.log(line);
      const m = /ready at (https?:\/\/\S+\/)\s*$/.exec(line);
      if (m && !address) {
        address = m[1];
        ready(address);
      }
    });
    child.once('exit', (code, sig) => {
      if (stopping) return;
      const why = `the demo backend stopped (${sig ?? `exit code ${code}`})`;
      fail(
        address
          ? why
          : `${why} before it was ready; is port ${backendPort} free? (PITCHORA_BACKEND_PORT)`,
      );
    });
  });
}

// Crash reports and analytics go to the demo backend too, so a newcomer sees them arrive on its
// console. A DSN's key must be word characters only; the demo backend takes any.
function buildSettings(backendUrl) {
  const origin = new URL(backendUrl);
  return {
    VITE_API_BASE_URL: backendUrl,
    VITE_SENTRY_DSN: `${origin.protocol}//pitchorademo@${origin.host}/1`,
    VITE_ANALYTICS_URL: `${origin.origin}/analytics/batch`,
  };
}

function build(backendUrl) {
  console.log(`Building the app against ${backendUrl} ...`);
  const child = run(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
    env: buildSettings(backendUrl),
  });
  return new Promise((done) => {
    child.once('exit', (code, sig) => {
      if (stopping) return;
      if (code === 0) done();
      else fail(`the app build failed (${sig ?? `exit code ${code}`})`);
    });
  });
}

async function serve(backendUrl) {
  const child = run(
    process.execPath,
    [
      vite,
      'preview',
      '--host',
      host,
      '--port',
      String(appPort),
      '--strictPort',
      '--logLevel',
      'warn',
    ],
    { env: buildSettings(backendUrl) },
  );
  child.once('exit', (code, sig) => {
    if (!stopping)
      fail(
        `the app server stopped (${sig ?? `exit code ${code}`}); is port ${appPort} free? (PITCHORA_APP_PORT)`,
      );
  });
  const url = `http://${host}:${appPort}/`;
  for (let i = 0; i < 300 && !stopping; i++) {
    try {
      const reply = await fetch(url);
      if (reply.ok) return url;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  fail(`the app server did not answer at ${url}`);
}

const backendUrl = await startBackend();
await build(backendUrl);
const appUrl = await serve(backendUrl);
if (appUrl && !stopping) {
  console.log(
    [
      '',
      'Pitchora is running.',
      `  Open ${appUrl} in a browser (a phone-sized window, e.g. the device toolbar at 390x844, shows it best).`,
      `  Demo backend: ${backendUrl} (a fresh database on every start, removed on stop)`,
      ...(demo
        ? [
            `  Control interface on: ${new URL('/__control/', backendUrl)} (see "Trying the field conditions"`,
            '  in README.md), e.g. curl -d \'{"mode":"refuse"}\' ' +
              `${new URL('/__control/offline', backendUrl)}`,
          ]
        : []),
      '  One-time passwords are not sent as text messages: they appear in this console as',
      '  "OTP for <number>: <code>".',
      '  Crash reports and analytics batches from the app show here as "Crash report received"',
      '  and "Analytics batch received" lines.',
      'Press Ctrl-C to stop both.',
      '',
    ].join('\n'),
  );
}
