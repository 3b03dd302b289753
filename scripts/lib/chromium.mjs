// The Chromium of the browser tests and the benchmark: the one @sparticuz/chromium ships (pinned by
// the lock file, so every machine runs the same build), or the one CHROME_PATH names.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Flags that keep a headless Chromium off the closed network and quiet. The package's own `args`
 * are for serverless hosts: they turn off web security and site isolation, which would hide CORS
 * faults, so they are never used here.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

function packageVersion() {
  // The package exports no package.json; walk up from its entry (build/, or build/esm/) to it.
  let dir = dirname(fileURLToPath(import.meta.resolve('@sparticuz/chromium')));
  for (;;) {
    const file = join(dir, 'package.json');
    if (existsSync(file)) {
      const manifest = JSON.parse(readFileSync(file, 'utf8'));
      if (manifest.name === '@sparticuz/chromium') return manifest.version;
    }
    if (dirname(dir) === dir) throw new Error('cannot find the version of @sparticuz/chromium');
    dir = dirname(dir);
  }
}

/**
 * The package unpacks into `os.tmpdir()` and reuses whatever `chromium` it finds there, whatever
 * its version. Unpacking into a folder named after the version, through a private folder renamed
 * into place, keeps a stale or half-written binary from ever being launched.
 */
async function unpackBundled() {
  const dir = join(tmpdir(), `pitchora-chromium-${packageVersion()}`);
  const binary = join(dir, 'chromium');
  if (existsSync(binary)) return binary;

  const work = `${dir}.part-${process.pid}`;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  const { default: Chromium } = await import('@sparticuz/chromium');
  // The package reads the temporary folder when it unpacks; point it at the private folder.
  const before = process.env.TMPDIR;
  process.env.TMPDIR = work;
  try {
    await Chromium.executablePath();
  } finally {
    if (before === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = before;
  }
  try {
    renameSync(work, dir);
  } catch (e) {
    // Another process finished first; its copy is the same.
    rmSync(work, { recursive: true, force: true });
    if (!existsSync(binary)) throw e;
  }
  return binary;
}

export async function findChromium() {
  const named = process.env.CHROME_PATH;
  if (named) {
    if (!existsSync(named)) throw new Error(`CHROME_PATH names ${named}, which does not exist`);
    return named;
  }
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    throw new Error(
      `The bundled Chromium is a Linux x64 build; on ${process.platform} ${process.arch} set CHROME_PATH to a Chromium or Chrome binary`,
    );
  }
  return unpackBundled();
}
