import { beforeEach, describe, expect, it, vi } from 'vitest';

// The real module over a files plugin kept in memory, with every read counted.
vi.unmock('./saved');
const files = vi.hoisted(() => new Map<string, string>());
const fs = vi.hoisted(() => ({
  readFile: vi.fn(async ({ path }: { path: string }) => {
    const data = files.get(path);
    if (data === undefined) throw new Error('File does not exist.');
    return { data };
  }),
  writeFile: vi.fn(async ({ path, data }: { path: string; data: string }) => {
    files.set(path, data);
    return { uri: path };
  }),
  deleteFile: vi.fn(async ({ path }: { path: string }) => void files.delete(path)),
  mkdir: vi.fn(async () => undefined),
  readdir: vi.fn(async () => ({ files: [] })),
  rmdir: vi.fn(async () => files.clear()),
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: fs,
}));

const { deleteSavedReplies, savedStorage } = await import('./saved');

let owner: string | undefined = '9876543210';
const storage = savedStorage(async () => owner);

beforeEach(async () => {
  owner = '9876543210';
  await deleteSavedReplies();
  vi.clearAllMocks();
});

describe('saved replies', () => {
  it('are read from storage once, a missing one too, and then follow their own writes and removals', async () => {
    expect(await storage.getItem('a')).toBeNull();
    expect(await storage.getItem('a')).toBeNull();
    expect(fs.readFile).toHaveBeenCalledTimes(1);

    await storage.setItem('a', 'one');
    expect(await storage.getItem('a')).toBe('one');
    expect(fs.readFile).toHaveBeenCalledTimes(1);

    // A refreshed reply replaces the one in memory; a reply read meanwhile does not win.
    const reading = storage.getItem('b');
    await storage.setItem('b', 'new');
    await reading;
    expect(await storage.getItem('b')).toBe('new');

    await storage.removeItem('a');
    expect(await storage.getItem('a')).toBeNull();
  });

  it('a failed write is read again from storage; another number reads its own; sign-out forgets them', async () => {
    await storage.setItem('a', 'one');
    fs.writeFile.mockRejectedValueOnce(new Error('full')).mockRejectedValueOnce(new Error('full'));
    await storage.setItem('a', 'two');
    expect(await storage.getItem('a')).toBe('one');
    expect(fs.readFile).toHaveBeenCalledTimes(1);

    owner = '9000000000';
    expect(await storage.getItem('a')).toBeNull();
    owner = '9876543210';

    await deleteSavedReplies();
    expect(await storage.getItem('a')).toBeNull();
  });
});
