import '@testing-library/jest-dom/vitest';
import { afterEach, vi } from 'vitest';

// Saved replies live in memory (src/platform/__mocks__/saved.ts).
vi.mock('../platform/saved');

// Each test starts with a query client of its own and no saved reply. Imported late so a test's
// own mocks apply.
afterEach(async () => {
  // A reply is saved a moment after it arrives; let that happen before clearing.
  await new Promise((r) => setTimeout(r, 0));
  (await import('../api/query')).newQueryClientForTests();
  await (await import('../platform/saved')).deleteSavedReplies();
});
