import { useCallback, useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { Quote } from '../api/records';
import { logFailure, parseJson } from '../api/request';
import { pages } from '../shell/pages';
import { useStack, type Stack } from '../shell/stack';
import { showToast } from '../shell/toast';
import { datas, getstate, saveProfile, stateLabel, stateValue } from './api';
import { ArrowButton } from './ArrowButton';
import { useInFlight } from './guard';
import { Hero } from './Hero';
import './signin.css';

const NAME_MAX = 20;

/** Saves the profile, then opens a fresh home screen on top of this one. */
export async function update_profile(
  mobile: string,
  first_name: string,
  last_name: string,
  state: string,
  stack: Stack,
): Promise<Quote> {
  const reply = await saveProfile(mobile, first_name, last_name, state);
  await stack.push(pages().HomePage(mobile));
  // Its success flag is not tested: the status alone said the profile was saved.
  return Quote.fromJson(parseJson(reply));
}

/** The first-time profile set-up: names and state. */
export function ProfilePage({ mobno = '' }: { mobno?: string }) {
  const stack = useStack();
  const [first, setFirst] = useState('');
  const [last, setLast] = useState('');
  const [chosen, setChosen] = useState<string>();
  const [loading, setLoading] = useState(true);
  const ids = useId();
  const latest = useRef(0);
  const inFlight = useRef(false);
  const lastField = useRef<HTMLInputElement>(null);
  const page = useRef<HTMLDivElement>(null);
  const [start, busy] = useInFlight();

  // The drop-down waits for the latest state request; `datas` is shared by the whole run.
  const refresh = useCallback(() => {
    const n = ++latest.current;
    inFlight.current = true;
    setLoading(true);
    getstate()
      .catch((e: unknown) => logFailure('get_state', e))
      .finally(() => {
        if (n !== latest.current) return;
        inFlight.current = false;
        setLoading(false);
      });
  }, []);

  useEffect(() => {
    refresh();
    // Shown again after a page above it closed. Page events do not bubble: catch them on the
    // way down. The first showing is already being fetched.
    const onEnter = (e: Event) => {
      if (
        inFlight.current ||
        !(e.target instanceof Node) ||
        !page.current ||
        !e.target.contains(page.current)
      )
        return;
      refresh();
    };
    document.addEventListener('ionViewWillEnter', onEnter, true);
    return () => document.removeEventListener('ionViewWillEnter', onEnter, true);
  }, [refresh]);

  const pick = (value: string) => {
    setChosen(value);
    refresh();
  };

  const tap = () => {
    if (first === '') return showToast('eneter first name');
    if (last === '') return showToast('eneter last name');
    if (!chosen) return showToast('select state ');
    const state = chosen;
    start(() =>
      update_profile(mobno, first, last, state, stack).catch((e: unknown) =>
        logFailure('update_profile', e),
      ),
    );
  };

  return (
    <IonPage className="signin-page">
      <IonContent style={{ '--background': '#fff' } as CSSProperties}>
        <div className="signin-column" ref={page}>
          <Hero />
          <div className="signin-heading signin-pre" style={{ fontSize: 20, textAlign: 'center' }}>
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
                if (e.key === 'Enter') e.currentTarget.blur();
              }}
            />
            <label className="profile-label" htmlFor={`${ids}-state`}>
              State
            </label>
            {loading ? (
              <div className="profile-state-wait" aria-busy="true" />
            ) : (
              <select
                id={`${ids}-state`}
                className={chosen ? 'profile-state' : 'profile-state hint'}
                value={chosen ?? ''}
                onChange={(e) => pick(e.currentTarget.value)}
              >
                <option value="" disabled hidden>
                  select state
                </option>
                {datas.map((s, i) => (
                  <option key={i} value={stateValue(s)}>
                    {stateLabel(s)}
                  </option>
                ))}
              </select>
            )}
          </div>
          <ArrowButton lit={false} busy={busy} onTap={tap} />
        </div>
      </IonContent>
    </IonPage>
  );
}
