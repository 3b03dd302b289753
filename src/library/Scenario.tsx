/*
 * Runs the branching guide as a list of question cards. Opening the screen asks the guide for the
 * first step and tapping an option asks for the next; both replies go through onStep, which either
 * shows the guide's cards anew or pushes a video list. One ScenarioGuide lives in a ref for as
 * long as the screen is mounted and supplies the cards, while the screen itself holds the open
 * flags.
 */
import { log } from '../platform/log';
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { logFailure } from '../api/request';
import { LoadFailed, Loading, useOnline, useRequest } from '../shell/data';
import { ScreenFrame } from '../shell/frame';
import { OfflineLine, type SavedLine } from '../shell/offline';
import { useStack } from '../shell/stack';
import { showToast } from '../shell/toast';
import { ExpandableRow } from './ExpandableRow';
import {
  ALREADY_REQUESTED,
  DUPLICATE_QUESTION,
  ScenarioGuide,
  type ScenarioOption,
  type ScenarioQuestion,
  type ScenarioStep,
} from './scenarioApi';
import { VideoList } from './Videos';
import './library.css';

export const STEP_FAILED = 'Could not load the next step. Tap to try again.';

/** The rule refusals are no failure of the network: they stay silent. */
const refused = (e: unknown) =>
  e instanceof Error && (e.message === ALREADY_REQUESTED || e.message === DUPLICATE_QUESTION);

interface CardProps {
  index: number;
  question: ScenarioQuestion;
  open: boolean;
  onToggle: () => void;
  answer: (option: ScenarioOption) => Promise<ScenarioStep>;
  onStep: (step: ScenarioStep) => void;
}

/**
 * Each card has a request of its own, so a spinner or a failure on one leaves the others alone.
 */
function ScenarioCard({ index, question: q, open, onToggle, answer, onStep }: CardProps) {
  // The card's own request: a tap while it is under way is ignored, the chosen option spins.
  const request = useRequest({
    mutationFn: answer,
    onSuccess: onStep,
    // Refusals are logged too, just without the toast.
    onError: (e) => {
      logFailure('getSenarioQuestion', e);
      if (!refused(e)) showToast(STEP_FAILED);
    },
  });
  return (
    <ExpandableRow
      className="scenario-card"
      open={open}
      onToggle={onToggle}
      heading={
        <>
          <span className="scenario-number">{`Q${index + 1}`}</span>
          <span className="scenario-question">{q.question}</span>
        </>
      }
      sign={
        <span className="scenario-arrow">
          <IonIcon icon={open ? chevronUp : chevronDown} aria-hidden="true" />
        </span>
      }
    >
      <div className="scenario-options">
        {q.options.map((o, j) => {
          // The option last sent is compared by identity, so just the tapped button spins even if
          // two options share a text.
          const busy = request.isPending && request.variables === o;
          return (
            <button
              key={j}
              type="button"
              className={busy ? 'scenario-option is-busy' : 'scenario-option'}
              aria-busy={busy}
              onClick={() => {
                log.debug('CLICKED RECT');
                request.run(o);
              }}
            >
              {o.option}
              {busy && <IonSpinner className="scenario-option-spinner" name="circular" />}
            </button>
          );
        })}
      </div>
    </ExpandableRow>
  );
}

/** The branching sales-pitch guide: question cards, then the videos for the situation. */
export function SenarioList() {
  const stack = useStack();
  const anchor = useRef<HTMLDivElement>(null);
  const online = useOnline();
  const [offline, setOffline] = useState<SavedLine | false>(false);
  const guide = useRef<ScenarioGuide>(null);
  // Created on the first drawing and kept from then on: a new guide on each drawing would lose the
  // question cards gathered so far.
  guide.current ??= new ScenarioGuide(setOffline);
  const [cards, setCards] = useState<readonly ScenarioQuestion[]>([]);
  // Open flags by card index. A card without a flag counts as closed, so new cards need no update
  // here.
  const [open, setOpen] = useState<boolean[]>([]);

  const onStep = useCallback(
    (step: ScenarioStep) => {
      // A reply that arrives after the guide closed opens nothing.
      if (!anchor.current?.isConnected) return;
      if (step.kind === 'question') {
        log.debug('SHOW ITEM');
        // The whole list is taken from the guide instead of adding the step's question here, so
        // the guide alone decides which cards there are.
        setCards(guide.current!.questionCards);
      } else {
        void stack.push(<VideoList videoEntries={step.videos} />);
      }
    },
    [stack],
  );

  const first = useRequest({
    mutationFn: () => guide.current!.getSenarioQuestion('', ''),
    onSuccess: onStep,
    // No toast is needed: while there are no cards, the page itself shows LoadFailed with a retry.
    onError: (e) => logFailure('getSenarioQuestion', e),
  });
  // The effect depends on this function alone, so it asks again only if run changes identity, not
  // whenever the request's state changes.
  const { run: openGuide } = first;
  // Once per opening; the guide's guard refuses a second first request anyway.
  useEffect(() => openGuide(), [openGuide]);

  return (
    <ScreenFrame title="Scenario Videos" signOut="B">
      <OfflineLine show={cards.length > 0 && (offline || !online)} />
      <div className="scenario-cards" ref={anchor}>
        {cards.length === 0 &&
          (first.isError && !refused(first.error) ? (
            <LoadFailed onRetry={() => openGuide()} />
          ) : (
            first.isPending && <Loading />
          ))}
        {cards.map((q, i) => {
          const isOpen = open[i] ?? false;
          // The question_id key lets a card keep its running request while the list around it
          // changes.
          return (
            <ScenarioCard
              key={q.question_id}
              index={i}
              question={q}
              open={isOpen}
              onToggle={() => {
                log.debug(`TRUE OR FALSE = ${!isOpen}`);
                // Fills the gaps up to the number of cards before setting one: with three cards
                // and flags [true], opening the third gives [true, false, true].
                setOpen((o) => {
                  const next = cards.map((_, j) => o[j] ?? false);
                  next[i] = !isOpen;
                  return next;
                });
              }}
              answer={(o) => guide.current!.getSenarioQuestion(String(q.question_id), o.id)}
              onStep={onStep}
            />
          );
        })}
      </div>
    </ScreenFrame>
  );
}
