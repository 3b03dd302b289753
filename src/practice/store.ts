import { Prefs } from '../platform/prefs';
import { savedStorage, type SavedStorage } from '../platform/saved';
import { freshState, readState, type PracticeState } from './state';

/**
 * Kept with the signed-in number's saved content (so the sign-out that deletes it deletes this
 * too), in two slots written in turn: a write that is cut off spoils only the slot being
 * written, and the other still holds the whole state before it.
 */
const SLOTS = ['practice-a', 'practice-b'] as const;

interface Slot {
  seq: number;
  state: unknown;
}

export interface PracticeStore {
  load(): Promise<PracticeState>;
  /** Resolves once the whole state is written; rejects, leaving the last whole state, if not. */
  save(state: PracticeState): Promise<void>;
}

export function practiceStore(
  storage: SavedStorage = savedStorage(() => Prefs.getmob_no()),
): PracticeStore {
  // The sequence of the newest whole state, and the slot it is in.
  let newest = { seq: 0, slot: -1 };
  let writing: Promise<void> = Promise.resolve();

  async function readSlot(i: number): Promise<{ seq: number; state: PracticeState } | undefined> {
    try {
      const text = await storage.getItem(SLOTS[i]!);
      if (text === null) return undefined;
      const slot = JSON.parse(text) as Partial<Slot> | null;
      if (!slot || typeof slot.seq !== 'number' || !Number.isFinite(slot.seq)) return undefined;
      const state = readState(slot.state);
      return state && { seq: slot.seq, state };
    } catch {
      return undefined;
    }
  }

  return {
    async load() {
      await writing.catch(() => undefined);
      const [a, b] = await Promise.all([readSlot(0), readSlot(1)]);
      const best = a && (!b || a.seq >= b.seq) ? a : b;
      newest = best ? { seq: best.seq, slot: best === a ? 0 : 1 } : { seq: 0, slot: -1 };
      // Broken, older or never written: practice starts afresh.
      return best?.state ?? freshState();
    },
    save(state) {
      const run = async () => {
        const slot = newest.slot === 0 ? 1 : 0;
        const seq = newest.seq + 1;
        await storage.setItem(SLOTS[slot]!, JSON.stringify({ seq, state } satisfies Slot));
        // Read back: the storage swallows a failed write, and only a whole state may count.
        const back = await readSlot(slot);
        if (!back || back.seq !== seq) throw new Error('practice state not written');
        newest = { seq, slot };
      };
      writing = writing.catch(() => undefined).then(run);
      return writing;
    },
  };
}

/** The one store of the run; it reads whoever is signed in at each call. */
export const store = practiceStore();
