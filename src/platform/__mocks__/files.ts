// The documents folder in memory. Tests read and fill it through `written`, `index` and `native`.
import { vi } from 'vitest';
import type * as Files from '../files';

/** Stored documents by name. */
export const written = new Map<string, Uint8Array>();
export const index = { text: undefined as string | undefined };

/** What the phone's own download would write, when a test sets it. */
export const native = { download: undefined as Uint8Array | undefined };

export function clearFiles(): void {
  written.clear();
  index.text = undefined;
  native.download = undefined;
}

const stored = (name: string): Uint8Array => {
  const b = written.get(name);
  if (!b) throw new Error('File does not exist.');
  return b;
};

export const writesNativeFiles = vi.fn<typeof Files.writesNativeFiles>(() => false);
export const writeDocument = vi.fn<typeof Files.writeDocument>(async (name, bytes) => {
  written.set(name, bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes);
  return { path: name, uri: `file:///data/documents/${name}` };
});
export const readDocumentFile = vi.fn<typeof Files.readDocumentFile>(
  async (name) => new Blob([stored(name) as BlobPart]),
);
export const readDocumentHead = vi.fn<typeof Files.readDocumentHead>(async (name, length) =>
  stored(name).subarray(0, length),
);
export const documentSize = vi.fn<typeof Files.documentSize>(
  async (name) => written.get(name)?.length,
);
export const deleteDocument = vi.fn<typeof Files.deleteDocument>(
  async (name) => void written.delete(name),
);
export const readDocumentIndex = vi.fn<typeof Files.readDocumentIndex>(async () => index.text);
/** Not in memory unless a test says so. */
export const documentIndexNow = vi.fn<typeof Files.documentIndexNow>(() => null);
export const writeDocumentIndex = vi.fn<typeof Files.writeDocumentIndex>(
  async (text) => void (index.text = text),
);
export const readPrivateText = vi.fn<typeof Files.readPrivateText>(async () => undefined);
export const writePrivateText = vi.fn<typeof Files.writePrivateText>(async () => undefined);
export const downloadDocument = vi.fn<typeof Files.downloadDocument>(async (_url, name) => {
  if (!native.download) throw new Error('connection lost');
  written.set(name, native.download);
  return native.download.length;
});
export const deleteStoredDocuments = vi.fn<typeof Files.deleteStoredDocuments>(async () =>
  clearFiles(),
);
// A file written for the share sheet and a stored document copied for it land in folders of
// their own, so a test tells them apart.
export const writeShareFile = vi.fn<typeof Files.writeShareFile>(
  async (name) => `file:///cache/share/1/${encodeURI(name)}`,
);
export const copyDocumentForShare = vi.fn<typeof Files.copyDocumentForShare>(
  async (_document, name) => `file:///cache/share/2/${encodeURI(name)}`,
);
export const clearShareFiles = vi.fn<typeof Files.clearShareFiles>(async () => undefined);
