import '@testing-library/jest-dom/vitest';
import { afterEach, vi } from 'vitest';

// jsdom has no IndexedDB for the files plugin: saved replies live in memory for the run of a file.
vi.mock('../platform/saved', () => {
  const saved = new Map<string, string>();
  return {
    savedStorage: () => ({
      getItem: async (k: string) => saved.get(k) ?? null,
      setItem: async (k: string, v: string) => void saved.set(k, v),
      removeItem: async (k: string) => void saved.delete(k),
      entries: async () => [...saved.entries()],
    }),
    deleteSavedReplies: async () => saved.clear(),
    warmSavedReplies: () => {},
  };
});

// Each test starts with a query client of its own and no saved reply. Imported late so a test's
// own mocks apply.
afterEach(async () => {
  // A reply is saved a moment after it arrives; let that happen before clearing.
  await new Promise((r) => setTimeout(r, 0));
  (await import('../api/query')).newQueryClientForTests();
  await (await import('../platform/saved')).deleteSavedReplies();
});
