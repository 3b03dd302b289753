import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
} from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { Quote } from '../api/records';
import { logFailure } from '../api/request';
import { tellTapFailed, useRequest } from '../shell/data';
import { obtainStore } from '../platform/prefs';
import { showToast } from '../shell/toast';
import { useStack, type Stack } from '../shell/stack';
import { createOtp } from './api';
import { ArrowButton } from './ArrowButton';
import { DigitRow } from './DigitRow';
import { isComplete, releaseFocus, useDigitRow } from './digits';
import { Hero } from './Hero';
import { OtpCheckPage } from './OtpPage';
import { rem } from '../shell/type';
import './signin.css';
import { log } from '../platform/log';

const DIGITS = 10;

/** Pushes a page on top of the sign-in screen. */
export function _openWidget(stack: Stack, page: ReactElement): Promise<void> {
  return stack.push(page);
}

/**
 * Asks for a one-time password for `mobile` and, when the backend accepts, opens the
 * password page. `mobno` is stored before the request goes out.
 */
export async function getQuote(mobile: string, stack: Stack): Promise<Quote> {
  const store = await obtainStore();
  store
    .setString('mobno', mobile)
    .catch((e: unknown) => log.error('preference mobno not saved', e));
  let reply;
  try {
    reply = await createOtp(mobile);
  } catch (e) {
    tellTapFailed(e);
    throw e;
  }
  if (reply.is_success) {
    await _openWidget(stack, <OtpCheckPage mobno={mobile} name={reply.name} />);
  } else if (reply.response_message !== undefined) {
    showToast(reply.response_message);
  }
  // Built last: a malformed code changes nothing the user has seen.
  return Quote.fromJson(reply.json);
}

/** The sign-in screen: ten digit boxes and the arrow button. */
export function LoginPage() {
  const stack = useStack();
  const [complete, setComplete] = useState(false);
  const buffer = useRef('');
  // One request per tap; the arrow shows a spinner until it has ended, whatever the outcome.
  const sendOtp = useRequest({
    mutationFn: (mobile: string) => getQuote(mobile, stack),
    onError: (e) => logFailure('create_otp', e),
  });

  const checkTextValue = useCallback((values: readonly string[], done: boolean) => {
    setComplete(isComplete(values));
    if (done) releaseFocus();
  }, []);

  const row = useDigitRow({ count: DIGITS, check: checkTextValue, keepLast: true });

  const getmobno = (): string => {
    buffer.current += row.current.current.join('');
    return buffer.current;
  };

  useEffect(() => {
    // The page slides in; focus once it is in the document.
    const t = setTimeout(() => row.boxes.current[0]?.focus(), 0);
    return () => clearTimeout(t);
  }, [row.boxes]);

  const tap = () => {
    if (getmobno().length < DIGITS) {
      buffer.current = '';
      showToast('please enter valid Mobile Number');
      return;
    }
    buffer.current = '';
    const mobile = getmobno();
    buffer.current = '';
    sendOtp.run(mobile);
  };

  return (
    <IonPage className="signin-page">
      <IonContent style={{ '--background': '#fff' } as CSSProperties}>
        <div className="signin-column">
          <Hero />
          <div className="signin-heading" style={{ fontSize: rem(18) }}>
            HELLO
          </div>
          <div className="signin-text" style={{ fontSize: rem(14) }}>
            PLEASE ENTER YOUR
          </div>
          <div className="signin-text" style={{ fontSize: rem(14) }}>
            MOBILE NUMBER
          </div>
          <DigitRow
            row={row}
            width={20}
            label={(k) => `Digit ${k + 1}`}
            extra={(k) => (k === 0 ? { autoComplete: 'tel' } : {})}
          />
          <ArrowButton lit={complete} busy={sendOtp.isPending} onTap={tap} />
        </div>
      </IonContent>
    </IonPage>
  );
}
LoginPage.pageKind = 'LoginPage';
