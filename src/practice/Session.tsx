/*
 * Runs a practice session on screen, from loading the cards to the closing summary.
 * PracticeSession takes a Prepared value or gets one from prepare, then hands one card at a time
 * to CardView. CardView reports an Outcome through onAnswer and then asks for the next card
 * through onNext; the order matters, since record must update the tally before finish reads it.
 * Refs mirror the state and the tally because handlers can run again before React has rendered the
 * new values.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { IonSpinner } from '@ionic/react';
import { ExpansionTileSample, FAQList, FAQListView } from '../library';
import { practiceSession } from '../platform/reporting';
import { ScreenFrame } from '../shell/frame';
import { useStack, type Stack } from '../shell/stack';
import type { Target } from '../search';
import type { Card } from './cards';
import { AnsweredChart } from './Chart';
import { choicesFor } from './choices';
import type { Deck } from './deck';
import { gatherPracticeLists, loadPracticeDeck } from './practiceApi';
import { answer, Rating, type Grade } from './schedule';
import { answeredPerDay, sessionCards, streak, type PracticeState } from './state';
import { store } from './store';
import './practice.css';
import { log } from '../platform/log';

/** Opens the row a card was made from, as a search result would. */
export function openSource(target: Target, stack: Stack): Promise<void> {
  const push = (page: ReactElement) => stack.push(page);
  switch (target.to) {
    case 'faqTop':
      return push(<FAQListView openRow={target.row} />);
    case 'faqGroup':
      return push(<FAQList main={target.entries} openRow={target.row} />);
    case 'comparison':
      return push(<ExpansionTileSample competitorId={target.competitorId} openRow={target.row} />);
    default:
      return Promise.resolve();
  }
}

/** The deck and session a screen opened with, or loaded when the screen opens by itself. */
export interface Prepared {
  deck: Deck;
  cards: Card[];
}

/**
 * Loads the deck from what is saved, asking for missing lists only when nothing is at hand.
 * `dueOnly` keeps to the cards due today (what the home line counted).
 */
export async function prepare(now: Date, dueOnly = false): Promise<Prepared> {
  let deck = await loadPracticeDeck(store);
  if (deck.cards.length === 0) {
    // The first deck was built before these lists arrived, so it is built a second time. If that
    // also yields no cards, the session opens straight on the summary.
    await gatherPracticeLists();
    deck = await loadPracticeDeck(store);
  }
  const cards = sessionCards(deck.state, deck.cards, now);
  // A card has an entry in deck.state.cards once it has been answered, so the filter drops new
  // cards. Four due and five new cards give nine in a full session and four with dueOnly.
  return { deck, cards: dueOnly ? cards.filter((c) => deck.state.cards[c.id]) : cards };
}

type Outcome = { picked?: string; grade: Grade };

const GRADES: Array<[Grade, string]> = [
  [Rating.Again, 'Again'],
  [Rating.Hard, 'Hard'],
  [Rating.Good, 'Good'],
  [Rating.Easy, 'Easy'],
];

/**
 * Asks as multiple choice when the pool is large enough, otherwise as a card to turn over and
 * rate. Its state belongs to a single card, so the parent must remount it for the next one.
 */
function CardView({
  card,
  pool,
  onAnswer,
  onNext,
  last,
}: {
  card: Card;
  pool: readonly string[];
  onAnswer: (o: Outcome) => void;
  onNext: () => void;
  last: boolean;
}) {
  const stack = useStack();
  // choicesFor shuffles at random, so without the memo the options would change places when a pick
  // renders the card again. The pool array comes from the deck's map and keeps its identity
  // between renders.
  const options = useMemo(() => choicesFor(card.right, pool), [card, pool]);
  const [picked, setPicked] = useState<string | undefined>();
  const [shown, setShown] = useState(false);
  // One answer per card, however fast the second tap comes.
  const answered = useRef(false);
  // A ref changes at once, picked with the next render, so two taps in between would both get past
  // a check on state. The result tells the caller whether its answer was accepted.
  const once = (o: Outcome) => {
    if (answered.current) return false;
    answered.current = true;
    onAnswer(o);
    return true;
  };
  const nextLabel = last ? 'Finish' : 'Next';

  if (options) {
    // Exact comparison is enough because buildCards trims right and choicesFor offers the trimmed
    // value.
    const wrong = picked !== undefined && picked !== card.right;
    return (
      <section className="practice-card" aria-label="Card">
        <p className="practice-where font-regular">{card.where}</p>
        <h2 className="practice-question font-heading">{card.ask}</h2>
        <div className="practice-options" role="group" aria-label="Choices">
          {options.map((o) => {
            // The right option is marked even if another was tapped: with right '2 hours' and a
            // pick of 'None', '2 hours' gets is-right, 'None' gets is-wrong and the other two get
            // is-dim.
            const state =
              picked === undefined
                ? ''
                : o === card.right
                  ? ' is-right'
                  : o === picked
                    ? ' is-wrong'
                    : ' is-dim';
            return (
              <button
                key={o}
                type="button"
                className={`practice-option font-regular${state}`}
                aria-pressed={picked === o}
                disabled={picked !== undefined}
                onClick={() => {
                  // Multiple choice yields Good or Again; Hard and Easy come from the user's own
                  // rating. The card stays up after the pick so that the verdict can be read.
                  if (once({ picked: o, grade: o === card.right ? Rating.Good : Rating.Again }))
                    setPicked(o);
                }}
              >
                {o}
              </button>
            );
          })}
        </div>
        {picked !== undefined && (
          <div className="practice-feedback font-regular" role="status">
            {wrong ? (
              <>
                <p className="practice-verdict is-wrong">
                  Not quite. The answer is <strong>{card.right}</strong>.
                </p>
                <button
                  type="button"
                  className="practice-source"
                  onClick={() => void openSource(card.source, stack)}
                >
                  <span className="practice-source-where">{card.where}</span>
                  <span className="practice-source-title">{card.title}</span>
                </button>
              </>
            ) : (
              <p className="practice-verdict is-right">Right.</p>
            )}
          </div>
        )}
        {picked !== undefined && (
          <button type="button" className="practice-primary font-heading" onClick={onNext}>
            {nextLabel}
          </button>
        )}
      </section>
    );
  }

  return (
    <section className="practice-card" aria-label="Card">
      <p className="practice-where font-regular">{card.where}</p>
      <h2 className="practice-question font-heading">{card.front}</h2>
      {!shown ? (
        <button
          type="button"
          className="practice-primary font-heading"
          onClick={() => setShown(true)}
        >
          Show answer
        </button>
      ) : (
        <>
          <div className="practice-answer font-regular" role="status">
            <p className="practice-answer-text">{card.back}</p>
            {card.detail && <p className="practice-answer-detail">{card.detail}</p>}
          </div>
          <p className="practice-rate-hint font-regular">How well did you know it?</p>
          <div className="practice-grades" role="group" aria-label="Rate">
            {GRADES.map(([grade, label]) => (
              <button
                key={label}
                type="button"
                className={`practice-grade font-heading grade-${label.toLowerCase()}`}
                onClick={() => {
                  // There is no verdict to show here, so the card moves on at once. once runs
                  // onAnswer first, and a rating on the last card is thus in the tally when onNext
                  // finishes the session.
                  if (once({ grade })) onNext();
                }}
              >
                {label}
              </button>
            ))}
          </div>
        </>
      )}
    </section>
  );
}

/** What a session ends on: how it went, the streak and the last 30 days. */
export function Summary({
  cards,
  right,
  state,
  onDone,
}: {
  /**
   * Cards answered, not cards planned: ending a session of ten after three gives 3.
   */
  cards: number;
  right: number;
  state: PracticeState;
  onDone: () => void;
}) {
  const now = new Date();
  const days = streak(state, now);
  return (
    <section className="practice-summary" aria-label="Session done">
      <h2 className="practice-question font-heading">
        {cards === 0 ? 'Nothing to practise now' : 'Session done'}
      </h2>
      {cards > 0 && (
        <p className="practice-result font-regular">
          {cards} {cards === 1 ? 'card' : 'cards'} · {right} right
        </p>
      )}
      <p
        className="practice-streak font-heading"
        aria-label={`Streak: ${days} ${days === 1 ? 'day' : 'days'}`}
      >
        <span className="practice-streak-n">{days}</span>{' '}
        {days === 1 ? 'day in a row' : 'days in a row'}
      </p>
      <h3 className="practice-heading font-heading">Cards answered, last 30 days</h3>
      <AnsweredChart days={answeredPerDay(state, now)} />
      <button type="button" className="practice-primary font-heading" onClick={onDone}>
        Done
      </button>
    </section>
  );
}

/** One practice session: at most ten cards, then how it went. */
export function PracticeSession({
  prepared,
  dueOnly = false,
}: {
  prepared?: Prepared;
  dueOnly?: boolean;
}) {
  const stack = useStack();
  const [ready, setReady] = useState<Prepared | undefined>(prepared);
  const [state, setState] = useState<PracticeState | undefined>(prepared?.deck.state);
  // The newest state for record, so that an answer builds on the one before it even if no render
  // came between.
  const latest = useRef(state);
  const [at, setAt] = useState(0);
  const [done, setDone] = useState(false);
  const [tally, setTally] = useState({ cards: 0, right: 0 });
  // Kept in a ref since neither value is shown: started is in milliseconds, and counted stops a
  // session from being reported twice.
  const run = useRef({ started: 0, counted: false });
  useEffect(() => {
    run.current.started = Date.now();
  }, []);

  useEffect(() => {
    if (prepared) return;
    let live = true;
    void prepare(new Date(), dueOnly).then(
      (p) => {
        if (!live) return;
        setReady(p);
        // Set together with the state: record returns early while latest is empty, and answers
        // would then be neither scheduled nor saved.
        latest.current = p.deck.state;
        setState(p.deck.state);
        // Restarts the clock now that the cards are there, so the time spent loading is not
        // counted as practice.
        run.current.started = Date.now();
      },
      (e: unknown) => log.error('practice could not start', e),
    );
    return () => {
      live = false;
    };
  }, [prepared, dueOnly]);

  // Reached from the End session link and from the last card. A session without answers is not
  // reported; 8 cards with 6 right after 90,000 ms goes out as 8, 6, 90.
  const finish = (t: { cards: number; right: number }) => {
    if (!run.current.counted && t.cards > 0) {
      run.current.counted = true;
      practiceSession(t.cards, t.right, (Date.now() - run.current.started) / 1000);
    }
    setDone(true);
  };

  // The tally as it stands after the answers so far; kept beside the state for the handlers.
  const counted = useRef(tally);
  const record = (card: Card, o: Outcome) => {
    // Any grade but Again adds one to right: from 4 cards and 3 right, Hard gives 5 and 4, Again
    // gives 5 and 3.
    const t = {
      cards: counted.current.cards + 1,
      right: counted.current.right + (o.grade === Rating.Again ? 0 : 1),
    };
    counted.current = t;
    setTally(t);
    if (!latest.current) return;
    const next = answer(latest.current, card, o.grade, new Date());
    latest.current = next;
    setState(next);
    // Written whole after every answer; a failed write leaves the last whole state.
    store.save(next).catch((e: unknown) => log.error('practice state not saved', e));
  };

  const cards = ready?.cards;
  const card = cards?.[at];
  let body: ReactElement;
  if (!ready || !state) {
    body = (
      <div className="practice-centre">
        <IonSpinner name="circular" aria-label="Loading" />
      </div>
    );
  } else if (done || !card) {
    body = (
      <Summary
        cards={tally.cards}
        right={tally.right}
        state={state}
        onDone={() => void stack.pop()}
      />
    );
  } else {
    // The key remounts CardView for a new card; without it the next card would start with the
    // previous pick and with answered already true. With 5 cards, Next at index 3 leads to 4, and
    // at index 4 it ends the session. finish gets counted.current, since tally in a closure may be
    // one answer behind.
    body = (
      <>
        <div className="practice-progress font-regular">
          <span>
            Card {at + 1} of {cards.length}
          </span>
          {tally.cards > 0 && (
            <button type="button" className="practice-link" onClick={() => finish(counted.current)}>
              End session
            </button>
          )}
        </div>
        <CardView
          key={card.id}
          card={card}
          pool={ready.deck.pools.get(card.pool) ?? []}
          last={at === cards.length - 1}
          onAnswer={(o) => record(card, o)}
          onNext={() => (at + 1 < cards.length ? setAt(at + 1) : finish(counted.current))}
        />
      </>
    );
  }
  return (
    <ScreenFrame title="Practice" titleFont="heading">
      <div className="practice-body">{body}</div>
    </ScreenFrame>
  );
}
