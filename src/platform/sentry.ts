import { Capacitor } from '@capacitor/core';
import * as Sentry from '@sentry/capacitor';
import {
  globalHandlersIntegration,
  init as reactInit,
  makeBrowserOfflineTransport,
  makeFetchTransport,
} from '@sentry/react';
import {
  currentSecrets,
  loadSecrets,
  printCrash,
  scrubText,
  type CrashReporter,
  type Secrets,
} from './reporting';
import { setLogBreadcrumbs } from './log';

const FILTERED = '[Filtered]';
// Fields whose whole value is a credential, whatever it looks like.
const SECRET_FIELD = /authorization|cookie|token|password|secret|^otp$/i;
// Structural fields the service needs as they are; none carries user data.
const STRUCTURAL = new Set([
  'event_id',
  'timestamp',
  'start_timestamp',
  'release',
  'dist',
  'environment',
  'platform',
  'level',
  'type',
  'sdk',
  'debug_meta',
  // Frames are file names, functions and line numbers; masking them would break symbolication.
  'stacktrace',
]);
const MAX_DEPTH = 30;

function scrubValue(value: unknown, secrets: Secrets, depth: number): unknown {
  if (typeof value === 'string') return scrubText(value, secrets);
  if (value === null || typeof value !== 'object') return value;
  if (depth > MAX_DEPTH) return FILTERED;
  if (Array.isArray(value)) return value.map((v) => scrubValue(v, secrets, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    if (STRUCTURAL.has(key)) out[key] = v;
    else if (SECRET_FIELD.test(key) && v !== undefined && v !== null && v !== '')
      out[scrubText(key, secrets)] = FILTERED;
    else out[scrubText(key, secrets)] = scrubValue(v, secrets, depth + 1);
  }
  return out;
}

/**
 * The event with the access token, the push token, the mobile number and the user's names
 * replaced wherever they stand — message, exception values, breadcrumbs, request, extra,
 * contexts, tags, user. The event itself is always kept.
 */
export function scrubEvent<T extends object>(event: T, secrets: Secrets): T {
  return scrubValue(event, secrets, 0) as T;
}

export function scrubBreadcrumb(crumb: Sentry.Breadcrumb, secrets: Secrets): Sentry.Breadcrumb {
  return scrubValue(crumb, secrets, 0) as Sentry.Breadcrumb;
}

export interface SentrySettings {
  dsn: string;
  release: string;
  environment: string;
  /** A development build: it reports only when development reporting is switched on. */
  development: boolean;
}

const keepOffline = makeBrowserOfflineTransport(makeFetchTransport);
const offlineTransport: typeof makeFetchTransport = (options) =>
  keepOffline({ ...options, flushAtStartup: true });

/** Starts the Sentry SDK (native and web sides) and returns the crash reporter over it. */
export function startSentry(settings: SentrySettings): CrashReporter {
  let developmentReporting = false;
  const silenced = () => settings.development && !developmentReporting;
  const native = Capacitor.isNativePlatform();
  Sentry.init(
    {
      dsn: settings.dsn,
      release: settings.release,
      environment: settings.environment,
      debug: false,
      sendDefaultPii: false,
      enableNativeCrashHandling: !settings.development,
      // Sessions are counted by the native side; the web build sends crash reports only.
      enableAutoSessionTracking: native,
      // Uncaught errors reach the reporter through the window listener the shell installs;
      // the SDK's own handler would only duplicate them. Rejections come from the SDK.
      integrations: [globalHandlersIntegration({ onerror: false, onunhandledrejection: true })],
      // The native SDKs keep envelopes on disk while offline; on the web, IndexedDB does.
      ...(native ? {} : { transport: offlineTransport }),
      beforeSend: async (event) => (silenced() ? null : scrubEvent(event, await loadSecrets())),
      beforeBreadcrumb: (crumb) => scrubBreadcrumb(crumb, currentSecrets()),
    },
    reactInit,
  );
  // A release build prints nothing of its own; its log lines still lead up to a report.
  setLogBreadcrumbs((level, message) =>
    Sentry.addBreadcrumb({
      category: 'console',
      level: level === 'warn' ? 'warning' : level,
      message,
    }),
  );
  return {
    setDevelopmentReporting(enabled) {
      developmentReporting = enabled;
    },
    report(error, context) {
      printCrash(error, context);
      const componentStack = context?.includes('\n') ? context : undefined;
      Sentry.captureException(error, {
        tags: { source: componentStack ? 'render' : (context ?? 'toolkit') },
        contexts: componentStack ? { react: { componentStack } } : {},
      });
    },
  };
}
