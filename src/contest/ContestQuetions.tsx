import { useEffect, useRef, useState, type CSSProperties } from 'react';
import {
  IonAccordion,
  IonAccordionGroup,
  IonAlert,
  IonContent,
  IonFooter,
  IonItem,
  IonPage,
} from '@ionic/react';
import { logFailure } from '../api/request';
import { obtainStore } from '../platform/prefs';
import { blockBackKey } from '../shell/backkey';
import { TitleBar } from '../shell/frame';
import { pages } from '../shell/pages';
import { mainStack, useStack } from '../shell/stack';
import { showToast } from '../shell/toast';
import { submitCheck, type AnswerEntry } from './answers';
import {
  fetchSubContestQuestions,
  start_sub_contest,
  submit_sub_contest,
  type ContestQuestion,
} from './api';
import { LeaderBoard } from './LeaderBoard';
import { MultiSelectChip } from './MultiSelectChip';
import { useShown } from '../shell/shown';
import './contest.css';

export const ANSWER_ALL = "'please Answer All the Questions";
export const SOMETHING_WRONG = 'Something went wrong';
export const THANKS = 'Thanks For Your Response';

/** The day's questions as collapsible cards, one answer each, submitted together. */
export function ContestQuetions({ sub_contest_id }: { sub_contest_id?: string }) {
  const stack = useStack();
  const pageRef = useRef<HTMLDivElement>(null);
  // The answers list every chooser on this screen writes into; it lives as long as the screen.
  const [test] = useState<AnswerEntry[]>(() => []);
  const [questions, setQuestions] = useState<ContestQuestion[] | undefined>(undefined);
  const [thanks, setThanks] = useState(false);
  const started = useRef(false);
  const submitting = useRef(false);
  const requested = useRef(0);
  const applied = useRef(0);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    start_sub_contest(sub_contest_id).catch((e: unknown) => logFailure('start_sub_contest', e));
  }, [sub_contest_id]);

  useShown(pageRef, () => {
    const seq = ++requested.current;
    fetchSubContestQuestions()
      .then((list) => {
        // A reply overtaken by a newer one is dropped.
        if (seq < applied.current) return;
        applied.current = seq;
        setQuestions(list);
      })
      .catch((e: unknown) => logFailure('getsub_contest_details', e));
  });

  useEffect(() => (thanks ? blockBackKey() : undefined), [thanks]);

  const submit = async () => {
    if (submitting.current) return;
    const decision = submitCheck(questions, test);
    if (decision === 'wait') return;
    if (decision === 'incomplete') {
      showToast(ANSWER_ALL);
      return;
    }
    submitting.current = true;
    try {
      if (await submit_sub_contest(sub_contest_id, test)) {
        const store = await obtainStore();
        store.setBool('participated', true).catch((e: unknown) => logFailure('participated', e));
        setThanks(true);
      } else {
        showToast(SOMETHING_WRONG);
      }
    } catch (e) {
      logFailure('submit_sub_contest', e);
    } finally {
      submitting.current = false;
    }
  };

  return (
    <IonPage ref={pageRef} className="contest-questions">
      <TitleBar title="Festive Contest" titleFont="regular" />
      <IonContent style={{ '--background': '#000' } as CSSProperties}>
        <IonAccordionGroup multiple className="contest-question-list">
          {(questions ?? []).map((q, i) => (
            <IonAccordion
              key={`${q.question_id}-${i}`}
              value={`q${i}`}
              className="contest-question"
            >
              <IonItem slot="header" lines="none" className="contest-question-header">
                <span slot="start" className="contest-question-number">
                  Q{i + 1}
                </span>
                <div className="contest-question-text">{q.question}</div>
              </IonItem>
              <div slot="content" className="contest-question-body">
                <MultiSelectChip reportList={q.option} question_id={q.question_id} test={test} />
              </div>
            </IonAccordion>
          ))}
        </IonAccordionGroup>
      </IonContent>
      <IonFooter className="contest-bottom ion-no-border">
        <div className="contest-bottom-bar">
          {/* Only holds its place in the bar: it has no action. */}
          <button type="button" className="contest-bottom-button">
            RESET
          </button>
          <button
            type="button"
            className="contest-bottom-button"
            onClick={() => void stack.push(<LeaderBoard />)}
          >
            LEADERBOARD
          </button>
          <button type="button" className="contest-bottom-button" onClick={() => void submit()}>
            SUBMIT
          </button>
        </div>
      </IonFooter>
      <IonAlert
        isOpen={thanks}
        backdropDismiss={false}
        cssClass="contest-thanks"
        message={THANKS}
        buttons={[
          {
            text: 'ok',
            // On the main stack: a home screen inside the home screen's own stack would show two
            // title bars. The dialog and this screen stay beneath it either way.
            handler: () => {
              void mainStack.push(pages().HomePage(), { kind: 'HomePage' });
            },
          },
        ]}
        onDidDismiss={() => setThanks(false)}
      />
    </IonPage>
  );
}
