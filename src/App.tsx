import { useCallback, type ReactElement } from 'react';
import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import { getAnalytics } from './platform/reporting';
import { deferred } from './shell/deferred';
import { ErrorBoundary } from './shell/ErrorBoundary';
import { registerPages } from './shell/pages';
import { SplashScreen } from './shell/SplashScreen';
import { mainStack, Stack, StackProvider, withPageKind, type PageTag } from './shell/stack';
import { CompanyProfileScreen, WhyTellurix } from './home/screens';
import { ProfileEdit } from './account';

// Only the start screen is in the start-up code: sign-in and the home screen come in chunks of
// their own, which the start screen fetches while it waits.
const signin = () => import('./signin');
const home = () => import('./home');
// The wrappers carry the kind of the page they stand for: a home screen is home to the back key
// whichever screen opened it.
const LoginPage = withPageKind(
  deferred<object>(async () => (await signin()).LoginPage),
  'LoginPage',
);
const OtpPage = deferred<object>(async () => (await signin()).OtpPage);
const ProfilePage = deferred<object>(async () => (await signin()).ProfilePage);
const HomePage = withPageKind(
  deferred<{ mobno?: string }>(async () => (await home()).HomePage),
  'HomePage',
);

setupIonicReact({ hardwareBackButton: true });

registerPages({
  LoginPage: () => <LoginPage />,
  HomePage: (mobno?: string) => <HomePage mobno={mobno} />,
  prepareHome: () => void home().then((m) => m.prepareHome()),
});

/** The register of named entry points. Screens open one another directly, never by name. */
export const routes: Record<string, () => ReactElement> = {
  '/login': () => <LoginPage />,
  '/verify_otp': () => <OtpPage />,
  '/profile': () => <ProfilePage />,
  '/home': () => <HomePage />,
  '/profiledit': () => <ProfileEdit />,
  '/videoplayerscreen': () => <CompanyProfileScreen />,
  '/tellurix': () => <WhyTellurix />,
};

const splash = Stack.render(<SplashScreen />, { kind: 'SplashScreen', route: '/' });

export function MyApp() {
  const attach = useCallback((el: HTMLIonNavElement | null) => mainStack.attach(el), []);
  const reportScreen = useCallback(async () => {
    const tag: PageTag | undefined = await mainStack.top();
    if (tag?.route) getAnalytics().screenView(tag.route);
  }, []);
  return (
    <IonApp>
      <ErrorBoundary>
        <StackProvider value={mainStack}>
          <IonNav
            ref={attach}
            root={splash}
            // The home screen's inner stack reports its changes too; only the main stack's count.
            onIonNavDidChange={(e) => e.target === e.currentTarget && void reportScreen()}
          />
        </StackProvider>
      </ErrorBoundary>
    </IonApp>
  );
}
