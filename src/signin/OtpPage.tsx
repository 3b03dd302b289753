import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { Quote } from '../api/records';
import { logFailure, RequestError } from '../api/request';
import { pages } from '../shell/pages';
import { useStack, type Stack } from '../shell/stack';
import { showToast } from '../shell/toast';
import { greeting, resendOtp, verifyOtp } from './api';
import { ArrowButton } from './ArrowButton';
import { isComplete, releaseFocus, useDigitRow } from './digits';
import { useInFlight } from './guard';
import { Hero } from './Hero';
import {
  KeyboardActions,
  useKeyboardActionsHost,
  type KeyboardActionsConfig,
} from './KeyboardActions';
import { ProfilePage } from './ProfilePage';
import './signin.css';

const DIGITS = 4;

export interface OtpProps {
  mobno?: string;
  name?: string;
}

/** The page around the password screen: the standard blue bar titled "OTP CHECK". */
export function OtpCheckPage({ mobno, name }: OtpProps) {
  return (
    <IonPage className="otp-check-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonBackButton text="" aria-label="Back" />
          </IonButtons>
          <IonTitle>OTP CHECK</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': '#fff' } as CSSProperties}>
        <KeyboardActions>
          <OtpPage mobno={mobno} name={name} />
        </KeyboardActions>
      </IonContent>
    </IonPage>
  );
}
OtpCheckPage.pageKind = 'OtpCheckPage';

/**
 * Posts number and password and acts on the reply: stores the signed-in user and opens the
 * profile set-up or the home screen on top of this page.
 */
export async function getVerifyOtp(otp: string, mobile: string, stack: Stack): Promise<void> {
  let outcome;
  try {
    outcome = await verifyOtp(mobile, otp);
  } catch (e) {
    if (e instanceof RequestError) showToast('Something went wrong');
    throw e;
  }
  switch (outcome.kind) {
    case 'refused':
      if (outcome.message !== undefined) showToast(outcome.message);
      return;
    case 'incomplete':
      // Accepted, but without the user's data: nothing was stored, so stay here.
      showToast('Something went wrong');
      console.error('verify_otp: accepted reply without response_data or user_state');
      return;
    case 'signedIn':
      await stack.push(
        outcome.profile_updated ? pages().HomePage(mobile) : <ProfilePage mobno={mobile} />,
      );
  }
}

/** Sends a new password to the number; nothing is shown either way. */
export function getQuote(mobile: string): Promise<Quote> {
  return resendOtp(mobile);
}

/** The one-time-password screen. Outside its host page it brings the page along. */
export function OtpPage(props: OtpProps) {
  const host = useKeyboardActionsHost();
  if (!host) return <OtpCheckPage {...props} />;
  return <OtpBody {...props} register={host} />;
}

function OtpBody({
  mobno = '',
  name,
  register,
}: OtpProps & { register: (config: KeyboardActionsConfig | undefined) => void }) {
  const stack = useStack();
  const [complete, setComplete] = useState(false);
  const buffer = useRef('');
  const [startVerify, verifying] = useInFlight();
  const [startResend, resending] = useInFlight();

  const check_value = useCallback((values: readonly string[]) => {
    const flag = isComplete(values);
    setComplete(flag);
    if (flag) releaseFocus();
  }, []);

  const row = useDigitRow({ count: DIGITS, check: check_value });

  const _buildConfig = useCallback(
    (): KeyboardActionsConfig => ({ boxes: row.boxes, nextFocus: true, color: '#eeeeee' }),
    [row.boxes],
  );

  useEffect(() => {
    register(_buildConfig());
    return () => register(undefined);
  }, [register, _buildConfig]);

  const getdata = (): string => {
    buffer.current += row.current.current.join('');
    return buffer.current;
  };

  const tap = () => {
    const otp = getdata();
    buffer.current = '';
    if (otp.length < DIGITS) {
      showToast('please enter valid otp');
      return;
    }
    startVerify(() =>
      getVerifyOtp(otp, mobno, stack).catch((e: unknown) => logFailure('verify_otp', e)),
    );
  };

  const resend = () =>
    startResend(() => getQuote(mobno).catch((e: unknown) => logFailure('create_otp (resend)', e)));

  return (
    <div className="signin-column">
      <Hero />
      <div className="signin-heading" style={{ fontSize: 18 }}>
        {greeting(name)}
      </div>
      <div className="signin-text signin-pre" style={{ fontSize: 14 }}>
        {`We will need to authenticate your\n mobile number - ${mobno}`}
      </div>
      <div className="signin-heading" style={{ fontSize: 16 }}>
        ENTER OTP
      </div>
      <div className="digit-row">
        {row.values.map((_, k) => (
          <input
            key={k}
            {...row.box(k)}
            className="digit-box"
            style={{ width: 30 }}
            aria-label={`OTP digit ${k + 1}`}
            autoComplete={k === 0 ? 'one-time-code' : 'off'}
            enterKeyHint={k === 0 ? 'done' : k === 1 ? 'next' : undefined}
          />
        ))}
      </div>
      <button
        type="button"
        className="resend-link"
        aria-busy={resending || undefined}
        onClick={resend}
      >
        Resend OTP
      </button>
      <ArrowButton lit={complete} busy={verifying} onTap={tap} />
    </div>
  );
}
