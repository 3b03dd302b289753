/*
 * Builds the Vite configuration from the command and mode. Outside tests and previews it first
 * checks the backend address, so a bad one stops the run before any output. The version from
 * `package.json` is written into the code as `__APP_VERSION__`, and builds carry no source maps.
 */
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { IONIC_TREESHAKE } from './scripts/lib/ionic-build.mjs';
import { cspPlugin } from './scripts/lib/csp.mjs';
import { bootSplashPlugin } from './scripts/lib/boot-splash.mjs';
import { chunkAddressPlugin } from './scripts/lib/chunk-address.mjs';

/**
 * Resolved against this file's own URL, so the working directory does not matter.
 */
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The backend base address is the app's one setting; it is fixed at build time.
function checkBaseAddress(value: string | undefined): string {
  if (!value || !/^https?:\/\/[^\s]+\/$/.test(value)) {
    throw new Error(
      `VITE_API_BASE_URL must be set to the backend base address, an http(s) address ending with "/" ` +
        `(for example http://127.0.0.1:8787/api/); got ${value === undefined ? 'nothing' : JSON.stringify(value)}`,
    );
  }
  return value;
}

export default defineConfig(({ command, mode, isPreview }) => {
  // Read from the working directory. A variable set in the process wins over these, even an empty
  // one, which then fails the check.
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // Previewing serves a finished build, whose address is already fixed.
  if (mode !== 'test' && !isPreview)
    checkBaseAddress(process.env.VITE_API_BASE_URL ?? env.VITE_API_BASE_URL);
  return {
    plugins: [react(), cspPlugin(), bootSplashPlugin(), chunkAddressPlugin()],
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    base: './',
    build: {
      target: 'es2022',
      sourcemap: command === 'build' ? false : true,
      chunkSizeWarningLimit: 1500,
      rolldownOptions: IONIC_TREESHAKE,
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});
