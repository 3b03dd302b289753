/*
 * Shows the practice screen from a deck that useDeck loads at once and loads again after missing
 * lists were gathered or the screen is shown again. The page derives its figures and the next
 * session's cards from that deck on each render. Reminder changes go the other way: into the shown
 * deck, then the store, then the phone's notifications.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { IonSpinner } from '@ionic/react';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { cancelDailyReminder, scheduleDailyReminder } from '../platform/notifications';
import { ScreenFrame } from '../shell/frame';
import { useShownAgain } from '../shell/shown';
import { useStack } from '../shell/stack';
import { showToast } from '../shell/toast';
import { AnsweredChart } from './Chart';
import type { Deck } from './deck';
import { gatherPracticeLists, loadPracticeDeck } from './practiceApi';
import { PracticeSession } from './Session';
import {
  answeredPerDay,
  dueLine,
  dueToday,
  learned,
  sessionCards,
  streak,
  type PracticeState,
  type Reminder,
} from './state';
import { store } from './store';
import './practice.css';
import { log } from '../platform/log';

export const REMINDER_TITLE = 'Practice';
export const REMINDER_BODY =
  'A few minutes of practice keep the answers ready for the next customer.';
/**
 * Used when the reminder is switched on and none is stored; it shows as 09:00.
 */
const DEFAULT_REMINDER: Reminder = { hour: 9, minute: 0 };

// The toggle is defined here rather than through @ionic/react's wrapper, which every screen's
// start-up would load with the app's first script: only this screen uses it.
defineToggle();

/**
 * Teaches TypeScript the ion-toggle tag, since the element is used directly and not through a
 * React component.
 */
declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-toggle': React.HTMLAttributes<HTMLElement> & {
        ref?: React.Ref<HTMLIonToggleElement>;
        checked?: boolean;
      };
    }
  }
}

/** Ionic's toggle, told its state and telling each change the user makes. */
function Toggle({
  checked,
  onChange,
  className,
  children,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  className?: string;
  children: string;
}) {
  const ref = useRef<HTMLIonToggleElement>(null);
  // The listener below is attached once, on mount. Going through this ref it calls the newest
  // onChange; holding the first one would save changes over an outdated practice state.
  const latest = useRef(onChange);
  // No dependency list, so the ref is refreshed after each render.
  useEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // ionChange is a custom event that carries the new state in its detail, hence the listener
    // added by hand.
    const changed = (e: Event) =>
      latest.current((e as CustomEvent<{ checked: boolean }>).detail.checked);
    el.addEventListener('ionChange', changed);
    return () => el.removeEventListener('ionChange', changed);
  }, []);
  return (
    <ion-toggle ref={ref} className={className} checked={checked}>
      {children}
    </ion-toggle>
  );
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * A time input accepts its value only with two-digit hours and minutes, so 9:00 has to be written
 * "09:00".
 */
const timeText = (r: Reminder) => `${pad(r.hour)}:${pad(r.minute)}`;
/**
 * "07:05" gives hour 7 and minute 5, and seconds after that are ignored. Empty text and times out
 * of range such as "24:00" give undefined.
 */
function readTime(text: string): Reminder | undefined {
  const m = /^(\d{1,2}):(\d{2})/.exec(text);
  if (!m) return undefined;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : undefined;
}

/**
 * The group's label ties the number to its meaning for screen readers, as the value comes before
 * its caption.
 */
function Stat({ label, value }: { label: string; value: string }) {
  return (
    <div className="practice-stat" role="group" aria-label={label}>
      <span className="practice-stat-value font-heading">{value}</span>
      <span className="practice-stat-label font-regular">{label}</span>
    </div>
  );
}

/** The deck: from what is at hand at once, then again once missing lists have been asked for. */
function useDeck(anchor: RefObject<HTMLDivElement | null>) {
  const [deck, setDeck] = useState<Deck | undefined>();
  // Starts true so that an empty first deck shows the spinner, not the advice to open the FAQs,
  // until gathering has finished.
  const [gathering, setGathering] = useState(true);
  // A failed load is only logged, so a deck already on screen stays there.
  const reload = useCallback(() => {
    void loadPracticeDeck(store).then(setDeck, (e: unknown) => log.error('practice deck', e));
  }, []);
  useEffect(() => {
    // Gathering may finish after the page has closed; the flag then stops the state update and the
    // second load.
    let live = true;
    reload();
    void gatherPracticeLists().then(() => {
      if (!live) return;
      setGathering(false);
      reload();
    });
    return () => {
      live = false;
    };
  }, [reload]);
  // Back from a session: the counts have moved.
  useShownAgain(anchor, reload);
  return { deck, setDeck, gathering };
}

/** Practice: the streak, what is learned and due, the last 30 days, and the daily reminder. */
export function PracticePage() {
  const stack = useStack();
  const anchor = useRef<HTMLDivElement>(null);
  const { deck, setDeck, gathering } = useDeck(anchor);

  // One moment for the whole render, so that the due count, the streak, the chart and the next
  // cards agree on which day it is.
  const now = new Date();
  const state = deck?.state;
  // The same list supplies the count on the start button and the cards handed to the session, so
  // the two match.
  const upNext = deck ? sessionCards(deck.state, deck.cards, now) : [];

  // Updates the deck on screen before the store has answered, and keeps its cards as they are. The
  // returned promise lets the caller wait for the save.
  const saveState = (next: PracticeState) => {
    setDeck((d) => (d ? { ...d, state: next } : d));
    return store.save(next);
  };
  // Takes the new time, or undefined to switch the reminder off. The state is saved before the
  // notification is scheduled or cancelled, so a failed save leaves the notification untouched; a
  // failure in either step ends in the toast.
  const setReminder = async (r: Reminder | undefined) => {
    if (!state) return;
    // A copy, because deleting the reminder from the state itself would change the object React is
    // still showing.
    const next: PracticeState = { ...state };
    if (r) next.reminder = r;
    else delete next.reminder;
    try {
      await saveState(next);
      if (r) await scheduleDailyReminder({ ...r, title: REMINDER_TITLE, body: REMINDER_BODY });
      else await cancelDailyReminder();
    } catch (e) {
      log.error('practice reminder', e);
      showToast('The reminder could not be set. Try again.');
    }
  };

  let body;
  // An empty deck means two things: still loading while lists are being gathered, and nothing to
  // practise once that is over. Cards already at hand are shown without waiting for the gathering.
  if (!deck || (deck.cards.length === 0 && gathering)) {
    body = (
      <div className="practice-centre">
        <IonSpinner name="circular" aria-label="Loading" />
      </div>
    );
  } else if (deck.cards.length === 0) {
    body = (
      <p className="practice-empty font-regular">
        Practice cards are made from the FAQs and the competitor comparison. Open them once while
        online, and they are here to practise, also offline.
      </p>
    );
  } else {
    const due = dueToday(deck.state, now, deck.cards);
    const days = streak(deck.state, now);
    body = (
      <>
        <div className="practice-stats">
          <Stat label="Streak" value={`${days} ${days === 1 ? 'day' : 'days'}`} />
          <Stat
            label="Learned"
            value={`${learned(deck.state, deck.cards)} / ${deck.cards.length}`}
          />
          <Stat label="Due today" value={String(due)} />
        </div>
        {upNext.length > 0 ? (
          <button
            type="button"
            className="practice-primary practice-start font-heading"
            onClick={() => void stack.push(<PracticeSession prepared={{ deck, cards: upNext }} />)}
          >
            Start practice
            <span className="practice-start-sub font-regular">{dueLine(upNext.length)}</span>
          </button>
        ) : (
          <p className="practice-empty font-regular" role="status">
            All done for today. New cards come again tomorrow.
          </p>
        )}
        <h2 className="practice-heading font-heading">Cards answered, last 30 days</h2>
        <AnsweredChart days={answeredPerDay(deck.state, now)} />
        <div className="practice-reminder">
          <Toggle
            className="practice-reminder-toggle font-regular"
            checked={deck.state.reminder !== undefined}
            onChange={(on) =>
              void setReminder(on ? (state?.reminder ?? DEFAULT_REMINDER) : undefined)
            }
          >
            Daily reminder
          </Toggle>
          {deck.state.reminder && (
            <label className="practice-time font-regular">
              Remind me at
              <input
                type="time"
                aria-label="Reminder time"
                value={timeText(deck.state.reminder)}
                onChange={(e) => {
                  // A cleared time field gives an empty text, which readTime turns down, so the
                  // reminder keeps its last valid time.
                  const r = readTime(e.target.value);
                  if (r) void setReminder(r);
                }}
              />
            </label>
          )}
        </div>
      </>
    );
  }

  // The anchor sits outside the changing body, so the ref that useShownAgain was given stays on
  // the same element from spinner to cards.
  return (
    <ScreenFrame title="Practice" titleFont="heading">
      <div className="practice-body" ref={anchor}>
        {body}
      </div>
    </ScreenFrame>
  );
}
