/*
 * Collects first name, last name and state, and saves them before the home screen opens. The
 * fields live in component state; a tap on the arrow checks them in order and hands a snapshot to
 * `save.run`, which calls `update_profile`. That posts and stores through `saveProfile` and pushes
 * home once this has succeeded. A failed save leaves the form on screen with its input, and its
 * message comes from either `update_profile` or the `onError` handler, depending on the error.
 */
import { useId, useRef, useState, type CSSProperties } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { Quote } from '../api/records';
import { logFailure, parseJson } from '../api/request';
import { tellTapFailed, useRequest } from '../shell/data';
import { pages } from '../shell/pages';
import { useStack, type Stack } from '../shell/stack';
import { showToast } from '../shell/toast';
import { NOT_STORED, NotStoredError } from '../shell/stored';
import { saveProfile } from './api';
import { ArrowButton } from './ArrowButton';
import { Hero } from './Hero';
import { StatePicker } from '../shell/StatePicker';
import { useStates } from '../shell/statesApi';
import { rem } from '../shell/type';
import './signin.css';

/**
 * Applied twice per field: `maxLength` limits what is typed, and the `slice` in `onChange` also
 * cuts a value that arrives another way.
 */
const NAME_MAX = 20;

/** Saves the profile, then opens a fresh home screen on top of this one. */
export async function update_profile(
  mobile: string,
  first_name: string,
  last_name: string,
  state: string,
  stack: Stack,
): Promise<Quote> {
  let reply;
  try {
    reply = await saveProfile(mobile, first_name, last_name, state);
  } catch (e) {
    // Nothing was saved: say why, unless the phone could not keep it (said by the caller).
    if (!(e instanceof NotStoredError)) tellTapFailed(e);
    // Rethrown so that the push below is skipped and the `onError` of the request runs.
    throw e;
  }
  // Outside the `try`, so a failing push is not reported as a failed save. It also comes before
  // the body is read: should that throw, home is already open and the error is logged without a
  // message.
  await stack.push(pages().HomePage(mobile));
  // Its success flag is not tested: the status alone said the profile was saved.
  return Quote.fromJson(parseJson(reply));
}

interface ProfileInput {
  first: string;
  last: string;
  state: string;
}

/** The first-time profile set-up: names and state. */
export function ProfilePage({ mobno = '' }: { mobno?: string }) {
  const stack = useStack();
  const [first, setFirst] = useState('');
  const [last, setLast] = useState('');
  // Id of the picked state as text, such as '2'; `undefined` until a choice is made, which `tap`
  // refuses and the picker receives as ''.
  const [chosen, setChosen] = useState<string>();
  const ids = useId();
  const lastField = useRef<HTMLInputElement>(null);
  const page = useRef<HTMLDivElement>(null);
  const states = useStates(page);
  const save = useRequest({
    mutationFn: ({ first, last, state }: ProfileInput) =>
      update_profile(mobno, first, last, state, stack),
    onError: (e) => {
      if (e instanceof NotStoredError) showToast(NOT_STORED);
      logFailure('update_profile', e);
    },
  });

  // The first gap found ends the tap with its message, so one is shown at a time. Nothing is
  // trimmed: ' ' passes as a name.
  const tap = () => {
    if (first === '') return showToast('eneter first name');
    if (last === '') return showToast('eneter last name');
    if (!chosen) return showToast('select state ');
    save.run({ first, last, state: chosen });
  };

  return (
    <IonPage className="signin-page">
      <IonContent style={{ '--background': '#fff' } as CSSProperties}>
        <div className="signin-column" ref={page}>
          <Hero />
          <div
            className="signin-heading signin-pre"
            style={{ fontSize: rem(20), textAlign: 'center' }}
          >
            {'SET UP YOUR \n   PROFILE'}
          </div>
          <div className="profile-form">
            <label className="profile-label" htmlFor={`${ids}-first`}>
              First Name
            </label>
            <input
              id={`${ids}-first`}
              className="profile-field"
              type="text"
              maxLength={NAME_MAX}
              enterKeyHint="next"
              value={first}
              onChange={(e) => setFirst(e.currentTarget.value.slice(0, NAME_MAX))}
              onKeyDown={(e) => {
                if (e.key === 'Enter') lastField.current?.focus();
              }}
            />
            <label className="profile-label" htmlFor={`${ids}-last`}>
              Last Name
            </label>
            <input
              id={`${ids}-last`}
              ref={lastField}
              className="profile-field"
              type="text"
              maxLength={NAME_MAX}
              enterKeyHint="done"
              value={last}
              onChange={(e) => setLast(e.currentTarget.value.slice(0, NAME_MAX))}
              onKeyDown={(e) => {
                // Enter just closes the keyboard; saving takes a tap on the arrow, as the fields
                // sit in no form element that Enter could submit.
                if (e.key === 'Enter') e.currentTarget.blur();
              }}
            />
            <label className="profile-label" htmlFor={`${ids}-state`}>
              State
            </label>
            <StatePicker
              id={`${ids}-state`}
              className="profile-state"
              hintClass="hint"
              waitClass="profile-state-wait"
              value={chosen ?? ''}
              onPick={setChosen}
              states={states.states}
              loading={states.loading}
              ask={states.ask}
            />
          </div>
          <ArrowButton lit={false} busy={save.isPending} onTap={tap} />
        </div>
      </IonContent>
    </IonPage>
  );
}
