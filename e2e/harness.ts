import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { inject, test } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../scripts/lib/chromium.mjs';

let browser: Browser | undefined;

async function getBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: await findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  return browser;
}

async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export const appUrl = (): string => inject('appUrl');
export const backendUrl = (): string => inject('backendUrl');

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** The page's console lines and uncaught errors (`pageerror: …`). */
  logs: string[];
}

/**
 * A fresh phone-sized browser context (its own store), with console lines collected; `options`
 * change the phone (another screen size). Opened and closed through `it` below.
 */
async function newPhone(options: BrowserContextOptions = {}): Promise<Phone> {
  const context = await (
    await getBrowser()
  ).newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'en-US',
    ...options,
  });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  return { context, page, logs };
}

/**
 * The browser tests' `it`: `phone` is a fresh phone for the test (also as `page`, `context` and
 * `logs`), `openPhone` opens another, or one with other options. Every phone a test opened is
 * closed after it, passed or failed, and the browser after the file's last test.
 */
export const it = test
  // eslint-disable-next-line no-empty-pattern
  .extend('browser', { scope: 'file' }, async ({}, { onCleanup }) => {
    onCleanup(closeBrowser);
    return getBrowser();
  })
  .extend('openPhone', async ({ browser: _ }, { onCleanup }) => {
    const opened: BrowserContext[] = [];
    onCleanup(async () => {
      await Promise.all(opened.map((c) => c.close()));
    });
    return async (options?: BrowserContextOptions): Promise<Phone> => {
      const phone = await newPhone(options);
      opened.push(phone.context);
      return phone;
    };
  })
  .extend('phone', async ({ openPhone }) => openPhone())
  .extend('page', async ({ phone }) => phone.page)
  .extend('context', async ({ phone }) => phone.context)
  .extend('logs', async ({ phone }) => phone.logs);

/** A call to a demo backend's test-mode control interface (the suite's own, unless `origin` names another). */
export async function control<T = unknown>(
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  origin: string = inject('backendOrigin'),
): Promise<T> {
  const res = await fetch(new URL(`/__control/${path}`, origin), {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${path}: ${res.status} ${await res.text()}`);
  const text = await res.text();
  return (text ? JSON.parse(text) : undefined) as T;
}

export interface LoggedRequest {
  path: string;
  fields: Record<string, string>;
  authorization: boolean;
  at?: string;
}

/** The demo backend's control interface (test mode only). */
export const backend = {
  reset: () => control('POST', 'reset'),
  /** Takes the backend out of reach ('refuse': connections dropped, 'hang': no reply) or back (null). */
  offline: (mode: 'refuse' | 'hang' | null) => control('POST', 'offline', { mode }),
  fixOtp: (code: string) => control('POST', 'otp', { code }),
  lastOtp: async (mobile: string) =>
    (await control<{ code: string }>('GET', `otp?mobile=${mobile}`)).code,
  fail: (spec: {
    path: string;
    status?: number;
    invalidJson?: boolean;
    delayMs?: number;
    times?: number;
    body?: unknown;
  }) => control('POST', 'fail', spec),
  clearFailures: () => control('POST', 'fail/clear'),
  requests: () => control<LoggedRequest[]>('GET', 'requests'),
  clearRequests: () => control('POST', 'requests/clear'),
  push: (msg: {
    request_type?: string;
    sub_contest_id?: string;
    title?: string;
    body?: string;
    raw?: unknown;
  }) => control<{ delivered: number }>('POST', 'push', msg),
  endContest: (ended = true) => control('POST', 'contest', { ended }),
  settings: (s: { current_version?: string; app_store_link?: string; play_store_link?: string }) =>
    control('POST', 'settings', s),
  /** A ready-made user; returns the access token to seed the app's store with. */
  user: (u: {
    mobile: string;
    profile_updated?: boolean;
    first_name?: string;
    last_name?: string;
    participated?: boolean;
  }) => control<{ token: string }>('POST', 'user', u),
};

/** Requests received for one path, in order. */
export async function requestsTo(path: string): Promise<LoggedRequest[]> {
  return (await backend.requests()).filter((r) => r.path.endsWith(path));
}

export interface SeededUser {
  mobile?: string;
  first_name?: string;
  last_name?: string;
  customer_type?: string;
  participated?: boolean;
  profile_updated?: boolean;
}

/**
 * Opens the app already signed in: registers the user with the backend, writes the entries a
 * sign-in would have stored, and loads the app (the splash then routes to the home screen).
 */
export async function openSignedIn(
  page: Page,
  user: SeededUser = {},
): Promise<{ mobile: string; token: string }> {
  const mobile = user.mobile ?? '9876543210';
  const { token } = await backend.user({
    mobile,
    profile_updated: user.profile_updated ?? true,
    first_name: user.first_name ?? 'Asha',
    last_name: user.last_name ?? 'Rao',
    participated: user.participated ?? false,
  });
  const entries: Record<string, string | boolean> = {
    mob_no: mobile,
    first_name: user.first_name ?? 'Asha',
    last_name: user.last_name ?? 'Rao',
    customer_type: user.customer_type ?? 'whitelisted',
    id: '11',
    state_name: 'Maharashtra',
    profile_updated: user.profile_updated ?? true,
    participated: user.participated ?? false,
  };
  await page.goto(appUrl() + '__blank');
  await page.evaluate(
    ({ entries, token }) => {
      localStorage.clear();
      for (const [k, v] of Object.entries(entries))
        localStorage.setItem(`CapacitorStorage.pitchora.${k}`, JSON.stringify(v));
      localStorage.setItem('pitchora.token', JSON.stringify(token));
    },
    { entries, token },
  );
  await page.goto(appUrl());
  return { mobile, token };
}

/** The page Ionic shows on top (hidden pages stay in the DOM). */
export function visiblePage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/**
 * Notes every media element that starts playing, in the document or not (a sheet's clip is not);
 * the returned function counts those of them still playing, of one tag if given.
 */
export async function watchPlaying(
  page: Page,
  tag?: 'AUDIO' | 'VIDEO',
): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const w = window as unknown as { played?: HTMLMediaElement[] };
      (w.played ??= []).push(this);
      return play.call(this);
    };
  });
  return () =>
    page.evaluate(
      (only) =>
        ((window as unknown as { played?: HTMLMediaElement[] }).played ?? []).filter(
          (m) => !m.paused && (!only || m.tagName === only),
        ).length,
      tag,
    );
}
