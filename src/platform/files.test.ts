/*
 * Tests the stored documents and their index with the filesystem plugin replaced by spies, so the
 * checks are on which paths and folders the module asks for. The platform is not faked, so writes
 * take the web branch. The module keeps the index text in memory between tests, which is why the
 * index steps sit in one test and depend on their order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock is moved above the other statements, and its factory needs these spies
 * by then.
 */
const fs = vi.hoisted(() => ({
  rmdir: vi.fn(),
  readdir: vi.fn(async () => ({ files: [] as { name: string; type: string }[] })),
  deleteFile: vi.fn(async () => undefined),
  writeFile: vi.fn(async () => ({ uri: '/DATA/documents/x.pdf' })),
  readFile: vi.fn(async (): Promise<{ data: string }> => {
    // By default there is no index file; the module turns this failure into undefined.
    throw new Error('File does not exist.');
  }),
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', LibraryNoCloud: 'LIBRARY_NO_CLOUD' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: fs,
}));

const {
  deleteStoredDocuments,
  documentIndexNow,
  readDocumentIndex,
  writeDocument,
  writeDocumentIndex,
} = await import('./files');

// Clears the recorded calls only, not the index text the module remembers.
beforeEach(() => vi.clearAllMocks());

describe('stored documents on the phone', () => {
  it('sign-out removes the whole documents folder, and never throws', async () => {
    fs.rmdir.mockResolvedValueOnce(undefined);
    await deleteStoredDocuments();
    // The folder outside the backup, and the one earlier builds used.
    for (const directory of ['LIBRARY_NO_CLOUD', 'DATA'])
      expect(fs.rmdir).toHaveBeenCalledWith({ path: 'documents', directory, recursive: true });
    // Only the first folder's removal fails; the second folder must still be tried and the listing
    // failure swallowed too.
    fs.rmdir.mockRejectedValueOnce(new Error('Folder does not exist.'));
    fs.readdir.mockRejectedValueOnce(new Error('no folder'));
    await expect(deleteStoredDocuments()).resolves.toBeUndefined();
  });

  it('sign-out also removes copies that earlier builds left loose in the files folder', async () => {
    fs.readdir.mockResolvedValueOnce({
      files: [
        { name: '0123456789abcdef_guide.pdf', type: 'file' },
        { name: 'documents', type: 'directory' },
        { name: 'notes.pdf', type: 'file' },
      ],
    });
    await deleteStoredDocuments();
    // Only a file with 16 hex digits, an underscore and a .pdf ending matches, so the directory
    // and notes.pdf stay.
    expect(fs.deleteFile.mock.calls).toEqual([
      [{ path: '0123456789abcdef_guide.pdf', directory: 'DATA' }],
    ]);
  });

  it.each(['', '.', '..', '../prefs.xml', 'a/b.pdf', 'a\\b.pdf'])(
    'refuses the name %j',
    async (name) => {
      // The name is checked before any bytes are converted or written, hence no call to writeFile.
      await expect(writeDocument(name, new Uint8Array(1))).rejects.toThrow('not a file name');
      expect(fs.writeFile).not.toHaveBeenCalled();
    },
  );

  it('the web build writes the bytes as a Blob inside the documents folder', async () => {
    await writeDocument('x.pdf', new Uint8Array([37, 80, 68, 70]));
    const [options] = fs.writeFile.mock.calls[0] as unknown as [
      { path: string; data: unknown; recursive: boolean },
    ];
    expect(options.path).toBe('documents/x.pdf');
    expect(options.data).toBeInstanceOf(Blob);
    expect(options.recursive).toBe(true);
  });
});

describe("the documents' index", () => {
  it('is read from storage once, a missing one too, follows its own writes, and is read again after a sign-out', async () => {
    // Nothing there yet: remembered, so the next opening does not look again.
    expect(documentIndexNow()).toBeNull();
    expect(await readDocumentIndex()).toBeUndefined();
    expect(documentIndexNow()).toBeUndefined();
    fs.readFile.mockResolvedValue({ data: '{"a.pdf":{}}' });
    // Storage has text now, but the remembered answer is a promise of undefined, which still
    // counts as read.
    expect(await readDocumentIndex()).toBeUndefined();
    expect(fs.readFile).toHaveBeenCalledTimes(1);

    // Left unawaited on purpose: the call clears the remembered text before its first await.
    const writing = writeDocumentIndex('{"b.pdf":{}}');
    // Not known while it is written.
    expect(documentIndexNow()).toBeNull();
    await writing;
    expect(documentIndexNow()).toBe('{"b.pdf":{}}');
    expect(await readDocumentIndex()).toBe('{"b.pdf":{}}');
    expect(fs.readFile).toHaveBeenCalledTimes(1);

    // A failed write may have left either text: the next read asks storage.
    fs.writeFile.mockRejectedValueOnce(new Error('full'));
    await expect(writeDocumentIndex('{"c.pdf":{}}')).rejects.toThrow('full');
    expect(await readDocumentIndex()).toBe('{"a.pdf":{}}');
    expect(await readDocumentIndex()).toBe('{"a.pdf":{}}');
    // One read at the start and one after the failed write; the repeat came from memory.
    expect(fs.readFile).toHaveBeenCalledTimes(2);

    await deleteStoredDocuments();
    expect(documentIndexNow()).toBeNull();
    fs.readFile.mockRejectedValue(new Error('File does not exist.'));
    expect(await readDocumentIndex()).toBeUndefined();
    // Sign-out forgot the text, so this third read reaches storage.
    expect(fs.readFile).toHaveBeenCalledTimes(3);
  });
});
