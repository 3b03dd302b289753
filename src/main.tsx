import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import { MyApp } from './App';
import { installWebBackKey } from './platform/backbutton';
import { lockPortrait } from './platform/orientation';
import { followSystemTextSize } from './platform/textzoom';
import { warmSavedReplies } from './platform/saved';
import { createBatchedAnalytics } from './platform/analytics';
import {
  crashReporter,
  deferredCrashReporter,
  setAnalytics,
  setCrashReporter,
} from './platform/reporting';
import { installBackKey } from './shell/backkey';
import { installErrorReporting } from './shell/errors';
import { afterStartScreen } from './shell/SplashScreen';

/** Real services when the build names them; console lines otherwise. */
function startReporting(): void {
  const dsn = import.meta.env.VITE_SENTRY_DSN;
  if (dsn) {
    // The SDK loads once the start screen is drawn; reports made meanwhile wait for it.
    const sentry = new Promise<void>((drawn) => afterStartScreen(drawn))
      .then(() => import('./platform/sentry'))
      .then((m) =>
        m.startSentry({
          dsn,
          release: __APP_VERSION__,
          environment: import.meta.env.MODE,
          // The mode, not DEV: a build made under NODE_ENV=test is still a release build.
          development: import.meta.env.MODE === 'development',
        }),
      );
    setCrashReporter(deferredCrashReporter(sentry));
  }
  const analyticsUrl = import.meta.env.VITE_ANALYTICS_URL;
  if (analyticsUrl) setAnalytics(createBatchedAnalytics({ url: analyticsUrl }));
}

export function main(): void {
  startReporting();
  const crashes = crashReporter();
  installErrorReporting(crashes);
  installBackKey();
  installWebBackKey();
  void lockPortrait();
  followSystemTextSize();
  const root = createRoot(document.getElementById('root')!, {
    onUncaughtError: (error, info) => crashes.report(error, info.componentStack ?? 'render'),
    onCaughtError: (error, info) => crashes.report(error, info.componentStack ?? 'render'),
    onRecoverableError: (error, info) => crashes.report(error, info.componentStack ?? 'render'),
  });
  // No StrictMode: its doubled effects would send the once-per-screen requests twice in development.
  root.render(<MyApp />);
  afterStartScreen(() => {
    warmSavedReplies();
    // A sign-out the backend never confirmed is sent again from here on. Its code (requests, the
    // screen data cache) is not needed for the start screen, so it comes in its own chunk.
    import('./shell/signout')
      .then((m) => m.installLogoutRetry())
      .catch((e: unknown) => crashes.report(e, 'logout retry'));
  });
}

main();
