import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify('1.0.0'),
    'import.meta.env.VITE_API_BASE_URL': JSON.stringify('http://backend.test/api/'),
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    // The app's own console lines are shown only for a test that fails.
    silent: 'passed-only',
    testTimeout: 10000,
  },
});
