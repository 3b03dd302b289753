/*
 * Runs the real entry script in a child process and follows it from its ready line through two
 * requests to its exit code. The test asks for port 0, so it learns the actual address from that
 * line and has to wait for it before the first request.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { SERVER_ROOT } from '../src/app.ts';

describe('command line start', () => {
  it('prints exactly one ready line with the base address, serves, and stops cleanly on SIGTERM', async () => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(SERVER_ROOT, 'src', 'main.ts'), '--port', '0', '--db', ':memory:'],
      {
        cwd: SERVER_ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let stdout = '';
    child.stdout.setEncoding('utf8');
    const ready = new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: string) => {
        // A chunk may end in the middle of the line, so the match runs on all text received so
        // far.
        stdout += chunk;
        const m = /^Pitchora demo backend ready at (http:\/\/127\.0\.0\.1:\d+\/api\/)$/m.exec(
          stdout,
        );
        if (m) resolve(m[1]!);
      });
      // An exit before the ready line fails the wait at once. After it, this rejection has no
      // effect, because the promise is already settled.
      child.once('exit', (code) => reject(new Error(`exited early with ${code}`)));
    });
    const url = await ready;
    const res = await fetch(`${url}login/get_state/`, { method: 'POST' });
    assert.equal(res.status, 200);
    assert.equal(
      (await fetch(url.replace('/api/', '/__control/reset'), { method: 'POST' })).status,
      404,
    );

    child.kill('SIGTERM');
    const [code] = await once(child, 'exit');
    assert.equal(code, 0);
    assert.deepEqual(stdout.trim().split('\n'), [`Pitchora demo backend ready at ${url}`]);
  });
});
