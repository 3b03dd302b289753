import { useEffect, type CSSProperties } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { obtainStore } from '../platform/prefs';
import { pageCode, preloadWhenIdle } from './deferred';
import { pages } from './pages';
import { useStack, type Stack } from './stack';
import { log } from '../platform/log';

const WAIT_MS = 3000;

// A build writes the logo into the page itself; the same address here draws that picture,
// already decoded, with no request of its own.
const LOGO =
  document.querySelector<HTMLImageElement>('#boot-splash img')?.getAttribute('src') ??
  'images/mobile_logo.webp';

/** Reads the stored number and, three seconds later, opens sign-in or the home screen. */
export async function getmob(stack: Stack, wait = WAIT_MS): Promise<void> {
  let number: string | undefined;
  try {
    number = (await obtainStore()).getString('mob_no');
  } catch (e) {
    log.error('splash: the preference store cannot be read', e);
    return;
  }
  const signedIn = number !== undefined && number.length >= 10;
  const next = signedIn ? pages().HomePage(number) : pages().LoginPage();
  // The next screen's code comes in while the wait runs, so it opens on time.
  void pageCode(next)?.catch(() => undefined);
  if (signedIn) pages().prepareHome?.();
  await new Promise((r) => setTimeout(r, wait));
  // Whatever became of the logo's picture, the page's own logo goes before the next screen.
  dropBootSplash();
  await stack.push(next);
  // After sign-in comes the home screen: its code follows while the phone is idle.
  if (!signedIn) preloadWhenIdle([{ preload: async () => pageCode(pages().HomePage()) }]);
}

let routed = false;

/**
 * Takes the page's own start logo away once this screen's logo is painted over it: the two
 * sit in the same place at the same size, so nothing is seen to change.
 */
export function dropBootSplash(): void {
  const boot = document.getElementById('boot-splash');
  if (!boot) return;
  requestAnimationFrame(() => requestAnimationFrame(() => boot.remove()));
}

const afterDrawn: Array<() => void> = [];
let drawn = false;

/** Runs `work` once the start screen has been drawn: start-up work the first paint need not wait for. */
export function afterStartScreen(work: () => void): void {
  if (drawn) work();
  else afterDrawn.push(work);
}

function startScreenDrawn(): void {
  const run = () => {
    if (drawn) return;
    drawn = true;
    for (const work of afterDrawn.splice(0)) work();
  };
  // The task after the next frame; a web view that draws no frames (started hidden) goes on anyway.
  requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, 1000);
}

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
    startScreenDrawn();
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
            src={LOGO}
            alt="Pitchora"
            width={170}
            height={170}
            style={{ width: 170, height: 170, objectFit: 'cover' }}
            onLoad={dropBootSplash}
            ref={(img) => {
              // Already decoded (the page's own logo asked for it first): no load event comes.
              if (img?.complete && img.naturalWidth > 0) dropBootSplash();
            }}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
