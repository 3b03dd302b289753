import type { QueryClient } from '@tanstack/react-query';
import { faqQuery } from '../library';
import { cachedReplies, gatherComparisons, Tally } from '../search';
import { buildCards, coverage, poolValues, type Card } from './cards';
import { followCards, type PracticeState } from './state';
import type { PracticeStore } from './store';

/**
 * Puts the FAQ groups, the competitor list and every listed competitor's comparison in the
 * cache: saved replies are read back, missing ones asked for. Resolves with how many lists
 * could not be had.
 */
export async function gatherCardLists(client: QueryClient): Promise<number> {
  const tally = new Tally();
  await Promise.all([tally.have(client, faqQuery), gatherComparisons(client, tally)]);
  return tally.missing;
}

/** The cards at hand, the values each pool offers as choices, and the user's state over them. */
export interface Deck {
  cards: Card[];
  pools: Map<string, string[]>;
  state: PracticeState;
}

/** The deck from what the cache holds now, with the state brought in line with its cards. */
export async function loadDeck(client: QueryClient, store: PracticeStore): Promise<Deck> {
  const replies = cachedReplies(client);
  const cards = buildCards(replies);
  const followed = followCards(await store.load(), cards, coverage(replies));
  // Retired and changed cards are forgotten on the phone too, so the home line counts right.
  if (followed.changed) await store.save(followed.state).catch(() => undefined);
  return { cards, pools: poolValues(cards), state: followed.state };
}
