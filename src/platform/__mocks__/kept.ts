// Kept files in the memory of the fake phone (src/test/phone.ts), with a disk that can fill up.
import { Capacitor } from '@capacitor/core';
import type { KeptWriter } from '../kept';
import { phone } from '../../test/phone';

/**
 * Thrown by the fake write below when a chunk does not fit, so callers can test for it with
 * instanceof.
 */
export class NoSpaceError extends Error {}

/**
 * Hands the error back unchanged, because write in this fake already throws NoSpaceError itself.
 */
export const asNoSpace = (e: unknown): unknown => e;

const used = () => [...phone.files.values()].reduce((s, f) => s + f.length, 0);

export const keptSize = async (name: string): Promise<number> => phone.files.get(name)?.length ?? 0;

export async function keptWriter(name: string, at: number): Promise<KeptWriter> {
  // The slice is a copy cut to at most `at` bytes: a 10-byte file opened at 4 keeps its first 4,
  // and a missing one starts empty.
  let file = (phone.files.get(name) ?? new Uint8Array()).slice(0, at);
  phone.files.set(name, file);
  return {
    write: async (chunk: Uint8Array) => {
      // The room is shared by all files and checked before anything changes, so a refused chunk
      // leaves the file as it was. With room 10 and 8 bytes used, 2 more fit and 3 throw.
      if (used() + chunk.length > phone.room) throw new NoSpaceError('disk full');
      const next = new Uint8Array(file.length + chunk.length);
      next.set(file);
      next.set(chunk, file.length);
      file = next;
      // Stored after each write, so what was written stays even when abort is called.
      phone.files.set(name, file);
    },
    close: async () => undefined,
    abort: async () => undefined,
  };
}

export const deleteKept = async (name: string): Promise<void> => void phone.files.delete(name);

export const keptFileUrl = async (name: string): Promise<string | undefined> =>
  phone.files.has(name) ? `blob:${name}` : undefined;

export const keptFileUrlNow = (): string | undefined => undefined;

/** Bytes on the web build, the file's own path on the phone. */
export async function keptFileForShare(name: string) {
  const bytes = phone.files.get(name);
  if (!bytes) return undefined;
  return Capacitor.isNativePlatform()
    ? { uri: `file:///data/files/kept/${name}` }
    : { blob: new Blob([bytes as Uint8Array<ArrayBuffer>]) };
}

export const readKeptIndex = async (): Promise<string | undefined> => phone.index;

export const writeKeptIndex = async (text: string): Promise<void> => void (phone.index = text);

export const onKeptWiped = () => () => undefined;

export const nativeKeptDownload = async (): Promise<number> => 0;

export const appendKept = async (): Promise<void> => undefined;

export const renameKept = async (): Promise<void> => undefined;
