// The demo backend as its own process, and a static server for the built pages.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

export { serveFolder } from '../../scripts/lib/static-server.mjs';

/** Starts the demo backend in test mode on a free port and waits for its ready line. */
export function startBackend(repo, env = {}) {
  const child = spawn(
    'npm',
    ['--silent', '--prefix', 'server', 'start', '--', '--port', '0', '--db', ':memory:', '--test'],
    {
      cwd: repo,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  const stop = () =>
    new Promise((done) => {
      // `exit` fires only once, so waiting for it after the child has ended would hang.
      if (child.exitCode !== null) return done();
      child.once('exit', () => done());
      try {
        // `detached` makes npm the leader of its own process group, so the negative pid signals
        // npm and the server under it together; a group already gone throws, which counts as
        // stopped.
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        done();
      }
    });
  return new Promise((ok, fail) => {
    const timer = setTimeout(
      () => fail(new Error('the demo backend did not start within 60 s')),
      60_000,
    );
    let errors = '';
    child.stderr.on('data', (d) => (errors += d.toString()));
    createInterface({ input: child.stdout }).on('line', (line) => {
      const m = /ready at (https?:\/\/\S+\/)$/.exec(line);
      if (m) {
        clearTimeout(timer);
        ok({ url: m[1], origin: new URL(m[1]).origin, stop });
      }
    });
    // Once the ready line has settled the promise, a later exit, such as one from `stop`, rejects
    // nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the demo backend exited with ${code}:\n${errors}`));
    });
  });
}

/** The backend's test-mode control interface. */
export function controlOf(origin) {
  return async (method, path, body) => {
    const res = await fetch(new URL(`/__control/${path}`, origin), {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`control ${path}: ${res.status} ${await res.text()}`);
    const text = await res.text();
    // An empty body would make `JSON.parse` throw.
    return text ? JSON.parse(text) : undefined;
  };
}
