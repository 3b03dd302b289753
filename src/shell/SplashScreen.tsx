import { useEffect, type CSSProperties } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { obtainStore } from '../platform/prefs';
import { pages } from './pages';
import { useStack, type Stack } from './stack';

const WAIT_MS = 3000;

/** Reads the stored number and, three seconds later, opens sign-in or the home screen. */
export async function getmob(stack: Stack, wait = WAIT_MS): Promise<void> {
  let number: string | undefined;
  try {
    number = (await obtainStore()).getString('mob_no');
  } catch (e) {
    console.error('splash: the preference store cannot be read', e);
    return;
  }
  const signedIn = number !== undefined && number.length >= 10;
  if (signedIn) pages().prepareHome?.();
  await new Promise((r) => setTimeout(r, wait));
  if (!signedIn) {
    await stack.push(pages().LoginPage(), { kind: 'LoginPage' });
  } else {
    await stack.push(pages().HomePage(number), { kind: 'HomePage' });
  }
}

let routed = false;

/** Tests only. */
export function resetSplashForTests(): void {
  routed = false;
}

export function SplashScreen() {
  const stack = useStack();
  useEffect(() => {
    // Once per run, however often the page is mounted or drawn.
    if (routed) return;
    routed = true;
    void getmob(stack);
  }, [stack]);
  return (
    <IonPage className="splash-screen">
      <IonContent style={{ '--background': '#fff' } as CSSProperties}>
        <div
          style={{
            display: 'flex',
            height: '100%',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <img
            src="images/mobile_logo.png"
            alt="Pitchora"
            style={{ width: 170, objectFit: 'cover' }}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
