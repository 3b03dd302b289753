// An in-memory stand-in for the documents folder, for unit tests of the viewer.
import type * as Files from '../../platform/files';

/** Stored documents by name. */
export const written = new Map<string, Uint8Array>();
/**
 * Undefined means no index has been written yet, and readDocumentIndex passes that on as it is.
 * The text sits in an object because an importing test may set a property but cannot reassign an
 * imported binding.
 */
export const index = { text: undefined as string | undefined };

/** What the phone's own download would write, when a test sets it. */
export const native = { download: undefined as Uint8Array | undefined };

/**
 * Empties the shared objects in place, so tests that imported them see the reset without importing
 * again.
 */
export function clearFiles(): void {
  written.clear();
  index.text = undefined;
  native.download = undefined;
}

export const fakeFiles: typeof Files = {
  writesNativeFiles: () => false,
  writeDocument: async (name, bytes) => {
    // A Blob is turned into bytes so that the map holds one type; an array is kept by reference,
    // not copied.
    written.set(name, bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes);
    return { path: name, uri: `file:///data/documents/${name}` };
  },
  readDocumentFile: async (name) => {
    const b = written.get(name);
    if (!b) throw new Error('File does not exist.');
    return new Blob([b as BlobPart]);
  },
  readDocumentHead: async (name, length) => {
    const b = written.get(name);
    if (!b) throw new Error('File does not exist.');
    // A view on the stored bytes, shorter than `length` when the document is.
    return b.subarray(0, length);
  },
  // A missing document gives undefined here, where the two reads above throw.
  documentSize: async (name) => written.get(name)?.length,
  deleteDocument: async (name) => void written.delete(name),
  readDocumentIndex: async () => index.text,
  writeDocumentIndex: async (text) => void (index.text = text),
  readPrivateText: async () => undefined,
  writePrivateText: async () => undefined,
  downloadDocument: async (_url, name) => {
    // Downloads fail until a test sets the bytes, and a failed one leaves the map untouched.
    if (!native.download) throw new Error('connection lost');
    written.set(name, native.download);
    return native.download.length;
  },
  deleteStoredDocuments: async () => clearFiles(),
  writeShareFile: async (name) => `file:///cache/share/${name}`,
  copyDocumentForShare: async (_document, name) => `file:///cache/share/${name}`,
  clearShareFiles: async () => undefined,
};
