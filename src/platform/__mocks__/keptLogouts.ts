// Sign-outs kept in memory instead of the keychain.
import type { KeptLogout } from '../keptLogouts';

let kept: KeptLogout[] = [];

export const readKeptLogouts = async (): Promise<KeptLogout[]> => [...kept];

export const writeKeptLogouts = async (list: readonly KeptLogout[]): Promise<void> =>
  void (kept = [...list]);
