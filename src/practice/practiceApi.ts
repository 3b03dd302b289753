import { queryClient } from '../api/query';
import { gatherCardLists, loadDeck, type Deck } from './deck';
import type { PracticeStore } from './store';

/** The deck from what the app's cache holds now. */
export const loadPracticeDeck = (store: PracticeStore): Promise<Deck> =>
  loadDeck(queryClient, store);

/** Puts the lists cards are made from in the app's cache; resolves with how many are missing. */
export const gatherPracticeLists = (): Promise<number> => gatherCardLists(queryClient);
