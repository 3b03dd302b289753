import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';

// Each test starts with no reply in memory. Imported late so a test's own mocks apply to it.
afterEach(async () => (await import('../api/query')).queryClient.clear());
