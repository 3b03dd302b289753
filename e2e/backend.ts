/*
 * Runs the demo backend in a child process and resolves with its addresses and a stop function
 * once a ready line appears in its output. An early exit or 60 seconds without that line rejects
 * instead; whichever comes first settles the promise.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

export interface RunningBackend {
  /** The base address the app is built against, e.g. http://127.0.0.1:40123/api/ */
  url: string;
  /** The service's origin, where the control interface lives. */
  origin: string;
  stop(): Promise<void>;
}

/** Starts the demo backend as its own process and waits for its ready line. */
export function startBackend(args: string[], env: NodeJS.ProcessEnv = {}): Promise<RunningBackend> {
  const child: ChildProcess = spawn('npm', ['--prefix', 'server', 'start', '--', ...args], {
    cwd: new URL('..', import.meta.url).pathname,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null) return done();
      child.once('exit', () => done());
      try {
        // The negative pid signals the whole process group, which `detached` made the child lead,
        // so processes started by npm get the signal too.
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        done();
      }
    });
  return new Promise((ok, fail) => {
    const timer = setTimeout(
      () => fail(new Error('the demo backend did not start within 60 s')),
      60000,
    );
    let errors = '';
    child.stderr!.on('data', (d: Buffer) => {
      errors += d.toString();
      if (process.env.E2E_VERBOSE) process.stderr.write(d);
    });
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (process.env.E2E_VERBOSE) console.log('[backend]', line);
      // An address with a path such as /api/ keeps it in `url`, while `origin` drops it.
      const m = /ready at (https?:\/\/\S+\/)$/.exec(line);
      if (m) {
        clearTimeout(timer);
        const url = m[1];
        ok({ url, origin: new URL(url).origin, stop });
      }
    });
    // After the ready line this rejection changes nothing, as the promise is already settled.
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the demo backend exited with ${code}:\n${errors}`));
    });
  });
}
