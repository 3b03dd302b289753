import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { startBackend } from './backend';
import { serveFolder } from '../scripts/lib/static-server.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    backendUrl: string;
    backendOrigin: string;
  }
}

/** One demo backend in test mode and one build of the app pointed at it, for all browser tests. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const backend = await startBackend(['--port', '0', '--db', ':memory:', '--test'], {
    PITCHORA_FIXED_OTP: '1234',
  });
  const outDir = `.e2e-dist-${process.pid}`;
  try {
    execFileSync(
      'npx',
      ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: new URL('..', import.meta.url).pathname,
        env: {
          ...process.env,
          VITE_API_BASE_URL: backend.url,
          // Crash reports and analytics go to the demo backend, which keeps them for the tests.
          VITE_SENTRY_DSN: `http://pitchorae2e@${new URL(backend.origin).host}/1`,
          VITE_ANALYTICS_URL: `${backend.origin}/analytics/batch`,
          // Some tests read the app's log lines, which a release build keeps to itself.
          VITE_CONSOLE_LOG: 'on',
        },
        stdio: 'inherit',
      },
    );
  } catch (e) {
    await backend.stop();
    rmSync(outDir, { recursive: true, force: true });
    throw e;
  }
  const app = await serveFolder(outDir, { '/__blank': '<!doctype html><title>blank</title>' });
  project.provide('appUrl', app.url);
  project.provide('backendUrl', backend.url);
  project.provide('backendOrigin', backend.origin);
  return async () => {
    await app.close();
    await backend.stop();
    rmSync(outDir, { recursive: true, force: true });
  };
}
