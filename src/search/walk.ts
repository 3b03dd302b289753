import { hashKey, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { savedReplies } from '../api/query';
import { readStep, scenarioStepQuery } from '../library';
import { hash64 } from '../platform/hash';
import { Prefs } from '../platform/prefs';
import { savedStorage } from '../platform/saved';

/** The guide is walked this deep at most, so a reply that loops cannot keep us asking. */
const MAX_SCENARIO_STEPS = 100;
/** How long the steps of a walk stand before the backend is asked for them again. */
export const WALK_EVERY_MS = 24 * 60 * 60 * 1000;

/** The last walk of the guide that met no failure: when it started, and for whom (a hash of the number). */
export interface WalkStamp {
  who: string;
  at: number;
}

/** Whether the backend must be asked for the guide's steps again. */
export function walkDue(last: WalkStamp | undefined, who: string, now: number): boolean {
  if (!last || last.who !== who) return true;
  const age = now - last.at;
  // A stamp from the future (the clock was set back) proves nothing.
  return !(age >= 0 && age < WALK_EVERY_MS);
}

/**
 * Kept with the signed-in number's saved content, under a key of its own, so the sign-out that
 * deletes the saved content deletes it too.
 */
const storage = savedStorage(() => Prefs.getmob_no());
const STAMP_KEY = 'search-scenario-walk';

async function readStamp(): Promise<WalkStamp | undefined> {
  try {
    const stamp: unknown = JSON.parse((await storage.getItem(STAMP_KEY)) ?? 'null');
    if (typeof stamp !== 'object' || stamp === null) return undefined;
    const { who, at } = stamp as Partial<WalkStamp>;
    return typeof who === 'string' && typeof at === 'number' ? { who, at } : undefined;
  } catch {
    return undefined;
  }
}

async function writeStamp(stamp: WalkStamp): Promise<void> {
  await storage.setItem(STAMP_KEY, JSON.stringify(stamp)).catch(() => {});
}

/** A saved reply read back as it was saved, without asking the backend. */
function savedReply(key: QueryKey): Promise<{ data: unknown; at: number } | undefined> {
  return new Promise((resolve) => {
    // The persister hands over the saved reply's age a moment after its body.
    savedReplies
      .retrieveQuery(hashKey(key), (saved) =>
        resolve({ data: saved.state.data, at: saved.state.dataUpdatedAt }),
      )
      .then(
        (data) => data === undefined && resolve(undefined),
        () => resolve(undefined),
      );
  });
}

/** A step's body from memory, else from the phone's saved replies (put back into memory). */
async function keptStep(client: QueryClient, key: QueryKey): Promise<unknown> {
  const inMemory: unknown = client.getQueryData(key);
  if (inMemory !== undefined) return inMemory;
  const saved = await savedReply(key);
  // A reply that came in meanwhile is newer than the saved one.
  const meanwhile: unknown = client.getQueryData(key);
  if (meanwhile !== undefined || saved === undefined) return meanwhile;
  client.setQueryData(key, saved.data, { updatedAt: saved.at });
  return saved.data;
}

type Step = (question: string, selection: string) => Promise<{ body: unknown; failed: boolean }>;

/** Walks the guide from its opening question through every option, as taps would. */
async function walk(step: Step): Promise<{ missing: number; failed: number }> {
  const seen = new Set<string>();
  let missing = 0;
  let failed = 0;
  const visit = async (question: string, selection: string): Promise<void> => {
    const at = `${question}\u0000${selection}`;
    if (seen.has(at) || seen.size >= MAX_SCENARIO_STEPS) return;
    seen.add(at);
    const { body, failed: f } = await step(question, selection);
    if (f) failed += 1;
    if (body === undefined) {
      missing += 1;
      return;
    }
    let next: Array<[string, string]> = [];
    try {
      const s = readStep(body);
      if (s.kind === 'question') {
        const id = String(s.question.question_id);
        next = s.question.options.map((o) => [id, o.id]);
      }
    } catch {
      return;
    }
    await Promise.all(next.map(([q, o]) => visit(q, o)));
  };
  await visit('', '');
  return { missing, failed };
}

const fromKept =
  (client: QueryClient): Step =>
  async (question, selection) => ({
    body: await keptStep(client, scenarioStepQuery(question, selection).queryKey),
    failed: false,
  });

const fromBackend =
  (client: QueryClient): Step =>
  async (question, selection) => {
    const options = scenarioStepQuery(question, selection);
    // Put back first, so the persister asks the backend instead of handing back the saved body.
    const kept = await keptStep(client, options.queryKey);
    try {
      const body: unknown = await client.fetchQuery({ ...options, staleTime: 0 });
      return { body, failed: false };
    } catch {
      return { body: kept, failed: true };
    }
  };

/**
 * Puts the scenario guide's steps at hand for the index. The steps kept in memory or saved on
 * the phone come first, without the backend; the backend is asked again only when the last
 * walk without failures is a day old (or none was made for this number), or when a step is
 * missing from what is kept. Resolves with how many steps could not be had. Two screens
 * walking at once share each request (the query client sends one per step).
 */
export async function scenarioSteps(
  client: QueryClient,
  now: () => number = Date.now,
): Promise<number> {
  const mobile = await Prefs.getmob_no();
  const who = mobile ? hash64(mobile) : undefined;
  const started = now();
  const kept = await walk(fromKept(client));
  if (who !== undefined && kept.missing === 0 && !walkDue(await readStamp(), who, started))
    return 0;
  const asked = await walk(fromBackend(client));
  if (who !== undefined && asked.failed === 0) await writeStamp({ who, at: started });
  return asked.missing;
}
