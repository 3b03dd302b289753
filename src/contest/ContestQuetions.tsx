import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { logFailure } from '../api/request';
import { obtainStore } from '../platform/prefs';
import { blockBackKey } from '../shell/backkey';
import { presentAlert } from '../shell/dialogs';
import { QueryGate, useRequest, useScreenQuery } from '../shell/data';
import { TitleBar } from '../shell/frame';
import { pages } from '../shell/pages';
import { mainStack, useStack } from '../shell/stack';
import { showToast } from '../shell/toast';
import { submitCheck, type AnswerEntry } from './answers';
import { start_sub_contest, submit_sub_contest, type ContestQuestion } from './api';
import { questionsQuery } from './boardsApi';
import { LeaderBoard } from './LeaderBoard';
import { MultiSelectChip } from './MultiSelectChip';
import { OfflineLine } from '../shell/offline';
import './elements';
import './contest.css';
import { log } from '../platform/log';

export const ANSWER_ALL = "'please Answer All the Questions";
export const SOMETHING_WRONG = 'Something went wrong';
export const THANKS = 'Thanks For Your Response';
export const NOT_SENT = 'Your answers could not be sent. Check the connection and try again.';

/** The day's questions as collapsible cards, one answer each, submitted together. */
export function ContestQuetions({ sub_contest_id }: { sub_contest_id?: string }) {
  const stack = useStack();
  const pageRef = useRef<HTMLDivElement>(null);
  // The answers list every chooser on this screen writes into; it lives as long as the screen.
  const [test] = useState<AnswerEntry[]>(() => []);
  const [thanks, setThanks] = useState(false);
  // Once the backend has taken the answers, SUBMIT shows the thanks again instead of sending.
  const taken = useRef(false);
  const details = useScreenQuery(pageRef, questionsQuery);
  const questions: ContestQuestion[] | undefined = details.data?.list;

  // The start notice: a write, sent once for each screen and never waited for.
  const start = useRequest({
    mutationFn: () => start_sub_contest(sub_contest_id),
    onError: (e) => logFailure('start_sub_contest', e),
  });
  const started = useRef(false);
  const startRun = start.run;
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    startRun();
  }, [startRun]);

  const submission = useRequest({
    mutationFn: () => submit_sub_contest(sub_contest_id, test),
    onSuccess: async (accepted) => {
      if (!accepted) {
        showToast(SOMETHING_WRONG);
        return;
      }
      taken.current = true;
      const store = await obtainStore();
      store.setBool('participated', true).catch((e: unknown) => logFailure('participated', e));
      setThanks(true);
    },
    // The answers stay chosen, so SUBMIT can send them again.
    onError: (e) => {
      logFailure('submit_sub_contest', e);
      showToast(NOT_SENT);
    },
  });

  // The thanks dialog: no outside tap and no back key closes it; it goes with the screen.
  useEffect(() => {
    if (!thanks) return;
    const release = blockBackKey();
    let closed = false;
    const shown = presentAlert({
      backdropDismiss: false,
      cssClass: 'contest-thanks',
      message: THANKS,
      // The dialog has no title to be named by.
      htmlAttributes: { 'aria-label': THANKS },
      buttons: [
        {
          text: 'ok',
          // On the main stack: a home screen inside the home screen's own stack would show two
          // title bars. The dialog and this screen stay beneath it either way.
          handler: () => {
            void mainStack.push(pages().HomePage(), { kind: 'HomePage' });
          },
        },
      ],
    });
    const done = () => {
      closed = true;
      setThanks(false);
    };
    shown
      .then((alert) => alert.onDidDismiss())
      .then(done, (e: unknown) => {
        log.error('thanks dialog failed', e);
        done();
      });
    return () => {
      release();
      if (!closed) void shown.then((alert) => alert.dismiss()).catch(() => undefined);
    };
  }, [thanks]);

  const submit = () => {
    if (submission.isPending) return;
    if (taken.current) {
      setThanks(true);
      return;
    }
    const decision = submitCheck(questions, test);
    if (decision === 'wait') return;
    if (decision === 'incomplete') {
      showToast(ANSWER_ALL);
      return;
    }
    submission.run();
  };

  return (
    <IonPage ref={pageRef} className="contest-questions">
      <TitleBar title="Festive Contest" titleFont="regular" />
      <IonContent style={{ '--background': '#000' } as CSSProperties}>
        <OfflineLine show={details.offline} />
        <QueryGate query={details} />
        <ion-accordion-group multiple className="contest-question-list">
          {(questions ?? []).map((q, i) => (
            <ion-accordion
              key={`${q.question_id}-${i}`}
              value={`q${i}`}
              className="contest-question"
            >
              <ion-item slot="header" lines="none" className="contest-question-header">
                <span slot="start" className="contest-question-number">
                  Q{i + 1}
                </span>
                <div className="contest-question-text">{q.question}</div>
              </ion-item>
              <div slot="content" className="contest-question-body">
                <MultiSelectChip reportList={q.option} question_id={q.question_id} test={test} />
              </div>
            </ion-accordion>
          ))}
        </ion-accordion-group>
      </IonContent>
      <ion-footer className="contest-bottom ion-no-border">
        <div className="contest-bottom-bar">
          {/* Only holds its place in the bar: it has no action. */}
          <button type="button" className="contest-bottom-button">
            RESET
          </button>
          <button
            type="button"
            className="contest-bottom-button"
            onClick={() => void stack.push(<LeaderBoard sub_contest_id={sub_contest_id} />)}
          >
            LEADERBOARD
          </button>
          <button
            type="button"
            className="contest-bottom-button"
            aria-busy={submission.isPending || undefined}
            onClick={submit}
          >
            <span className="contest-button-label">SUBMIT</span>
            {submission.isPending && (
              <IonSpinner name="crescent" className="contest-button-spinner" aria-hidden="true" />
            )}
          </button>
        </div>
      </ion-footer>
    </IonPage>
  );
}
