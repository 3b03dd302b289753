// `npm test`: the checks in order, stopping at the first failure, each printing only its summary and
// its failures; then one line saying what ran and how long each part took.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/**
 * Found from this script's own location, so the steps run in the project root whatever folder the
 * caller is in.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const vitest = fileURLToPath(new URL('../node_modules/vitest/vitest.mjs', import.meta.url));

/**
 * Each step is its label, the command and its arguments, run in this order. Vitest is started with
 * the Node binary running this script, not through npm.
 */
const STEPS = [
  ['type check', 'npm', ['run', '--silent', 'typecheck']],
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['format', 'npm', ['run', '--silent', 'format:check']],
  ['unit', process.execPath, [vitest, 'run', '--reporter=dot']],
  ['backend', 'npm', ['--silent', '--prefix', 'server', 'test']],
  [
    'browser',
    process.execPath,
    [vitest, 'run', '--config', 'vitest.e2e.config.ts', '--reporter=dot'],
  ],
];

/**
 * Resolves to an exit code and does not reject: a command that cannot be started gives 1, and so
 * does one ended by a signal, whose code is null. The caller therefore only has to compare with 0.
 */
function run(command, args) {
  return new Promise((done) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit' });
    child.once('error', (e) => {
      console.error(e.message);
      done(1);
    });
    child.once('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

/**
 * Rounds to tenths of a second first: 12345 ms gives "12.3 s", and 75400 ms gives "1 min 15 s".
 */
function duration(ms) {
  const s = Math.round(ms / 100) / 10;
  if (s < 60) return `${s} s`;
  return `${Math.floor(s / 60)} min ${Math.round(s % 60)} s`;
}

const started = Date.now();
const done = [];
for (const [name, command, args] of STEPS) {
  console.log(`\n── ${name}`);
  const t = Date.now();
  const code = await run(command, args);
  // Recorded before the code is checked, so the failure line also lists the step that failed and
  // its time.
  done.push(`${name} ${duration(Date.now() - t)}`);
  if (code !== 0) {
    console.log(`\nnpm test FAILED in ${name}; ran ${done.join(', ')}`);
    // Passes the failing step's own code on to the caller; later steps do not run.
    process.exit(code);
  }
}
console.log(`\nnpm test passed in ${duration(Date.now() - started)}: ${done.join(', ')}`);
