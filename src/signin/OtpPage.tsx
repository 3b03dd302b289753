import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type InputHTMLAttributes,
} from 'react';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { Quote } from '../api/records';
import { logFailure, RequestError } from '../api/request';
import { tellTapFailed, useRequest } from '../shell/data';
import { pages } from '../shell/pages';
import { useStack, type Stack } from '../shell/stack';
import { showToast } from '../shell/toast';
import { NOT_STORED } from '../shell/stored';
import { greeting, resendOtp, verifyOtp } from './api';
import { ArrowButton } from './ArrowButton';
import { DigitRow } from './DigitRow';
import { isComplete, releaseFocus, useDigitRow } from './digits';
import { Hero } from './Hero';
import {
  KeyboardActions,
  useKeyboardActionsHost,
  type KeyboardActionsConfig,
} from './KeyboardActions';
import { ProfilePage } from './ProfilePage';
import { rem } from '../shell/type';
import './signin.css';
import { log } from '../platform/log';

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
    // A status other than 200 has its own text; anything else that failed says what happened.
    if (e instanceof RequestError) showToast('Something went wrong');
    else tellTapFailed(e);
    throw e;
  }
  switch (outcome.kind) {
    case 'refused':
      if (outcome.message !== undefined) showToast(outcome.message);
      return;
    case 'incomplete':
      // Accepted, but without the user's data: nothing was stored, so stay here.
      showToast('Something went wrong');
      log.error('verify_otp: accepted reply without response_data or user_state');
      return;
    case 'notStored':
      // The phone kept none of it: as for a failed sign-in, stay here.
      showToast(NOT_STORED);
      return;
    case 'signedIn':
      await stack.push(
        outcome.profile_updated ? pages().HomePage(mobile) : <ProfilePage mobno={mobile} />,
      );
  }
}

/** Sends a new password to the number; only a failure is told. */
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
  // One request per tap each; both show a spinner until their request has ended.
  const verify = useRequest({
    mutationFn: (otp: string) => getVerifyOtp(otp, mobno, stack),
    onError: (e) => logFailure('verify_otp', e),
  });
  const resender = useRequest({
    mutationFn: () => getQuote(mobno),
    onError: (e) => {
      logFailure('create_otp (resend)', e);
      tellTapFailed(e);
    },
  });

  const check_value = useCallback((values: readonly string[], done: boolean) => {
    setComplete(isComplete(values));
    if (done) releaseFocus();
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
    verify.run(otp);
  };

  // The keyboard's action key: "done" on the first box closes the keyboard, "next" on the
  // second moves on to the third; the other two keep the keyboard's default.
  const actionKey = (k: number): InputHTMLAttributes<HTMLInputElement> => {
    if (k === 0)
      return {
        autoComplete: 'one-time-code',
        enterKeyHint: 'done',
        onKeyDown: (e) => {
          if (e.key === 'Enter') e.currentTarget.blur();
        },
      };
    if (k === 1)
      return {
        enterKeyHint: 'next',
        onKeyDown: (e) => {
          if (e.key === 'Enter') row.boxes.current[2]?.focus();
        },
      };
    return {};
  };

  return (
    <div className="signin-column">
      <Hero />
      <div className="signin-heading" style={{ fontSize: rem(18) }}>
        {greeting(name)}
      </div>
      {/* Not centred like the greeting: its two lines start at the same edge. */}
      <div className="signin-text signin-pre" style={{ fontSize: rem(14), textAlign: 'left' }}>
        {`We will need to authenticate your\n mobile number - ${mobno}`}
      </div>
      <div className="signin-heading" style={{ fontSize: rem(16) }}>
        ENTER OTP
      </div>
      <DigitRow row={row} width={30} label={(k) => `OTP digit ${k + 1}`} extra={actionKey} />
      <button
        type="button"
        className="resend-link"
        aria-busy={resender.isPending || undefined}
        onClick={() => resender.run()}
      >
        Resend OTP
        {resender.isPending && (
          <IonSpinner className="resend-link-spinner" name="crescent" aria-hidden="true" />
        )}
      </button>
      <ArrowButton lit={complete} busy={verify.isPending} onTap={tap} />
    </div>
  );
}
