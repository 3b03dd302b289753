/**
 * Crash reports and screen views. No service is configured in this build, so both go to the
 * console; `setCrashReporter` / `setAnalytics` plug a real SDK in without touching callers.
 */
export interface CrashReporter {
  setDevelopmentReporting(enabled: boolean): void;
  report(error: unknown, context?: string): void;
}

export interface Analytics {
  screenView(routeName: string): void;
}

const consoleCrashes: CrashReporter = {
  setDevelopmentReporting: () => undefined,
  report: (error, context) => console.error('[crash]', context ?? '', error),
};

const consoleAnalytics: Analytics = {
  screenView: (routeName) => console.info('[screen]', routeName),
};

let crash: CrashReporter = consoleCrashes;
let analytics: Analytics | undefined;

export function setCrashReporter(r: CrashReporter): void {
  crash = r;
}

export function crashReporter(): CrashReporter {
  return crash;
}

export function setAnalytics(a: Analytics): void {
  analytics = a;
}

/** The one analytics client of the run, created on first use. */
export function getAnalytics(): Analytics {
  analytics ??= consoleAnalytics;
  return analytics;
}
