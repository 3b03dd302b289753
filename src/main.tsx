import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import { MyApp } from './App';
import { installWebBackKey } from './platform/backbutton';
import { lockPortrait } from './platform/orientation';
import { crashReporter } from './platform/reporting';
import { installBackKey } from './shell/backkey';
import { installErrorReporting } from './shell/errors';

export function main(): void {
  const crashes = crashReporter();
  installErrorReporting(crashes);
  installBackKey();
  installWebBackKey();
  void lockPortrait();
  const root = createRoot(document.getElementById('root')!, {
    onUncaughtError: (error, info) => crashes.report(error, info.componentStack ?? 'render'),
    onCaughtError: (error, info) => crashes.report(error, info.componentStack ?? 'render'),
    onRecoverableError: (error, info) => crashes.report(error, info.componentStack ?? 'render'),
  });
  // No StrictMode: its doubled effects would send the once-per-screen requests twice in development.
  root.render(<MyApp />);
}

main();
