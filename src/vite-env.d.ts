/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL: string;
  /** Crash reports go to Sentry only when this is set. */
  readonly VITE_SENTRY_DSN?: string;
  /** Analytics batches are posted here; without it, screen and content views go to the console. */
  readonly VITE_ANALYTICS_URL?: string;
}

declare const __APP_VERSION__: string;
