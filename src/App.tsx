import { useCallback, type ReactElement } from 'react';
import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { queryClient } from './api/query';
import { getAnalytics } from './platform/reporting';
import { ErrorBoundary } from './shell/ErrorBoundary';
import { registerPages } from './shell/pages';
import { SplashScreen } from './shell/SplashScreen';
import { mainStack, Stack, StackProvider, type PageTag } from './shell/stack';
import { LoginPage, OtpPage, ProfilePage } from './signin';
import { CompanyProfileScreen, HomePage, prepareHome, WhyTellurix } from './home';
import { ProfileEdit } from './account';

setupIonicReact({ hardwareBackButton: true });

registerPages({
  LoginPage: () => <LoginPage />,
  HomePage: (mobno?: string) => <HomePage mobno={mobno} />,
  prepareHome,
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
    <QueryClientProvider client={queryClient}>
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
    </QueryClientProvider>
  );
}
