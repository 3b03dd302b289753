import { useCallback, type ReactElement } from 'react';
import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import { getAnalytics } from './platform/reporting';
import { ErrorBoundary } from './shell/ErrorBoundary';
import { registerPages } from './shell/pages';
import { SplashScreen } from './shell/SplashScreen';
import { mainStack, Stack, StackProvider, type PageTag } from './shell/stack';
import { LoginPage, OtpPage, ProfilePage } from './signin';
import { HomePage } from './home';
import { ProfileEdit } from './account';
import { CompanyProfileScreen, WhyTellurix } from './library';

setupIonicReact({ hardwareBackButton: true });

registerPages({
  LoginPage: () => <LoginPage />,
  HomePage: (mobno?: string) => <HomePage mobno={mobno} />,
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

/** Opens a named entry point on the main stack; the only pages reported by route name. */
export function openRoute(name: string): Promise<void> {
  const build = routes[name];
  if (!build) return Promise.reject(new Error(`no route ${name}`));
  return mainStack.push(build(), { route: name });
}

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
