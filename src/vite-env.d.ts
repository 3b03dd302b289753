/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL: string;
  /** Crash reports go to Sentry only when this is set. */
  readonly VITE_SENTRY_DSN?: string;
  /** Analytics batches are posted here; without it, screen and content views go to the console. */
  readonly VITE_ANALYTICS_URL?: string;
  /** "on" keeps the app's own log lines in the console of a release build (the browser tests read them). */
  readonly VITE_CONSOLE_LOG?: string;
}

declare const __APP_VERSION__: string;
