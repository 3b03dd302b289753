// jsdom has no IndexedDB for the files plugin: saved replies live in memory for the run of a file.
const saved = new Map<string, string>();

export const savedStorage = () => ({
  getItem: async (k: string) => saved.get(k) ?? null,
  setItem: async (k: string, v: string) => void saved.set(k, v),
  removeItem: async (k: string) => void saved.delete(k),
  entries: async () => [...saved.entries()],
});

export const deleteSavedReplies = async (): Promise<void> => saved.clear();

export const warmSavedReplies = (): void => {};
