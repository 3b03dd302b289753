import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { logFailure } from '../api/request';
import { ScreenFrame } from '../shell/frame';
import { useStack } from '../shell/stack';
import { ExpandableRow } from './ExpandableRow';
import { ScenarioGuide, type ScenarioQuestion } from './scenarioApi';
import { VideoList } from './Videos';
import './library.css';

/** The branching sales-pitch guide: question cards, then the videos for the situation. */
export function SenarioList() {
  const stack = useStack();
  const guide = useRef<ScenarioGuide>(null);
  guide.current ??= new ScenarioGuide();
  const [cards, setCards] = useState<readonly ScenarioQuestion[]>([]);
  const [open, setOpen] = useState<boolean[]>([]);
  const live = useRef(true);

  const getSenarioQuestion = (previous_question: string, previous_selection: string) => {
    const g = guide.current!;
    g.getSenarioQuestion(previous_question, previous_selection).then(
      (step) => {
        if (!live.current) return;
        if (step.kind === 'question') {
          console.log('SHOW ITEM');
          setCards(g.questionCards);
        } else {
          void stack.push(<VideoList videoEntries={step.videos} />);
        }
      },
      (e: unknown) => logFailure('getSenarioQuestion', e),
    );
  };

  useEffect(() => {
    live.current = true;
    getSenarioQuestion('', '');
    return () => {
      live.current = false;
    };
    // Once per opening; the guide's guard refuses a second first request anyway.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <ScreenFrame title="Scenario Videos" signOut="B">
      <div className="scenario-cards">
        {cards.map((q, i) => {
          const isOpen = open[i] ?? false;
          return (
            <ExpandableRow
              key={q.question_id}
              className="scenario-card"
              open={isOpen}
              onToggle={() => {
                console.log(`TRUE OR FALSE = ${!isOpen}`);
                setOpen((o) => {
                  const next = cards.map((_, j) => o[j] ?? false);
                  next[i] = !isOpen;
                  return next;
                });
              }}
              heading={
                <>
                  <span className="scenario-number">{`Q${i + 1}`}</span>
                  <span className="scenario-question">{q.question}</span>
                </>
              }
              sign={
                <span className="scenario-arrow">
                  <IonIcon icon={isOpen ? chevronUp : chevronDown} aria-hidden="true" />
                </span>
              }
            >
              <div className="scenario-options">
                {q.options.map((o, j) => (
                  <button
                    key={j}
                    type="button"
                    className="scenario-option"
                    onClick={() => {
                      console.log('CLICKED RECT');
                      getSenarioQuestion(String(q.question_id), o.id);
                    }}
                  >
                    {o.option}
                  </button>
                ))}
              </div>
            </ExpandableRow>
          );
        })}
      </div>
    </ScreenFrame>
  );
}
