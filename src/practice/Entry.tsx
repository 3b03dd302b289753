import { useCallback, useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { schoolOutline } from 'ionicons/icons';
import { setReminderTapHandler } from '../platform/notifications';
import { useShownAgain } from '../shell/shown';
import { fillPracticeEntry } from '../shell/slots';
import { mainStack, useStack } from '../shell/stack';
import { PracticePage, PracticeSession } from './screens';
import { dueLine, dueToday, SESSION_CARDS } from './state';
import { store } from './store';
import './practice.css';

// A tap on the daily reminder opens a session over whatever is showing.
setReminderTapHandler(() => void mainStack.push(<PracticeSession />));
fillPracticeEntry(() => <PracticeEntry />);

/** The "Practice" entry of the FAQ and search screens. */
export function PracticeEntry() {
  const stack = useStack();
  return (
    <button
      type="button"
      className="practice-entry font-heading"
      onClick={() => void stack.push(<PracticePage />)}
    >
      <IonIcon icon={schoolOutline} aria-hidden="true" />
      Practice
    </button>
  );
}

/** The line under the home banner, only while cards are due: a tap starts a session. */
export function PracticeLine() {
  const stack = useStack();
  const anchor = useRef<HTMLDivElement>(null);
  const [due, setDue] = useState(0);
  const count = useCallback(() => {
    void store.load().then(
      // A session takes ten of them at most: the line promises what one session holds.
      (s) => setDue(Math.min(SESSION_CARDS, dueToday(s, new Date()))),
      () => setDue(0),
    );
  }, []);
  useEffect(count, [count]);
  useShownAgain(anchor, count);
  return (
    <div ref={anchor} className="practice-line-slot">
      {due > 0 && (
        <button
          type="button"
          className="practice-line font-regular"
          onClick={() => void stack.push(<PracticeSession dueOnly />)}
        >
          {dueLine(due)}
        </button>
      )}
    </div>
  );
}
