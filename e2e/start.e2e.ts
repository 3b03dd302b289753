import { beforeEach, describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, backend, it, openSignedIn, requestsTo } from './harness';

beforeEach(() => backend.reset());

const DETAILS = 'contest/get_sub_contest_details/';

interface Frame {
  t: number;
  /** The logo drawn on this frame: the page's own, the app's start screen's, or none. */
  logo: 'page' | 'app' | 'none';
  box?: [number, number, number, number];
  /** The next screen (sign-in or home) is in the stack. */
  next: boolean;
  home: boolean;
  banner: boolean;
}

/**
 * Notes, on every animation frame from the first, which start logo is drawn and where, and
 * whether the home screen and its banner picture are on screen.
 */
async function watchFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const frames: Frame[] = [];
    (window as unknown as { __frames: Frame[] }).__frames = frames;
    const drawn = (img: HTMLImageElement | null) => {
      if (!img?.complete || img.naturalWidth === 0) return undefined;
      const r = img.getBoundingClientRect();
      if (r.width === 0 || getComputedStyle(img).visibility === 'hidden') return undefined;
      return [r.x, r.y, r.width, r.height].map(Math.round) as [number, number, number, number];
    };
    const tick = () => {
      // The page's own logo lies over the app's while both are there.
      const own = drawn(document.querySelector<HTMLImageElement>('#boot-splash img'));
      const app = drawn(document.querySelector<HTMLImageElement>('.splash-screen img'));
      const home = document.querySelector('.home-page:not(.ion-page-hidden) .choice-card');
      const banner = document.querySelector<HTMLImageElement>('.home-banner img');
      frames.push({
        t: performance.now(),
        logo: own ? 'page' : app ? 'app' : 'none',
        box: own ?? app,
        next: document.querySelector('input[aria-label="Digit 1"], .home-page') !== null,
        home: home !== null,
        banner: Boolean(banner?.complete && banner.naturalWidth > 0),
      });
      if (frames.length < 2000) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

const frames = (page: Page) =>
  page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);

describe('the start screen', () => {
  it("the page's own logo hands over to the app's in the same place, with no frame without a logo", async ({
    page,
  }) => {
    await watchFrames(page);
    await page.goto(appUrl());
    await page.getByRole('textbox', { name: 'Digit 1', exact: true }).waitFor({ timeout: 10_000 });
    const seen = await frames(page);
    const start = seen.findIndex((f) => f.logo !== 'none');
    const handOver = seen.findIndex((f) => f.logo === 'app');
    expect(start).toBeGreaterThanOrEqual(0);
    // The page's logo comes first, then the app's, and one is drawn on every frame until the
    // sign-in screen is pushed over it.
    expect(seen[start].logo).toBe('page');
    const end = seen.findIndex((f) => f.next);
    expect(handOver).toBeGreaterThan(start);
    expect(handOver).toBeLessThan(end);
    const beforeSignIn = seen.slice(start, end);
    expect(beforeSignIn.length).toBeGreaterThan(10);
    expect(beforeSignIn.every((f) => f.logo !== 'none')).toBe(true);
    // Centred, 170 × 170, the same box for both.
    const boxes = new Set(beforeSignIn.map((f) => JSON.stringify(f.box)));
    expect([...boxes]).toEqual([JSON.stringify([110, 337, 170, 170])]);
    expect(await page.locator('#boot-splash').count()).toBe(0);
    // Not signed in: nothing of the home screen was asked for.
    expect(await requestsTo(DETAILS)).toEqual([]);
    expect(await requestsTo('topics/get_topic_list/')).toEqual([]);
  });

  it("the page's logo is painted before the app's script runs", async ({ page }) => {
    await page.addInitScript(() => {
      const seen = { mounted: 0 };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      new MutationObserver((_m, observer) => {
        if (!document.getElementById('root')?.firstChild) return;
        seen.mounted = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(appUrl());
    await page.getByRole('textbox', { name: 'Digit 1', exact: true }).waitFor({ timeout: 10_000 });
    const { mounted, fcp } = await page.evaluate(() => ({
      mounted: (window as unknown as { __seen: { mounted: number } }).__seen.mounted,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity,
    }));
    expect(mounted).toBeGreaterThan(fcp);
    // Fetched once: the preload the page names is the script the starter runs.
    const entries = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((n) => /\/assets\/index-[^/]*\.js$/.test(n)),
    );
    expect(entries).toHaveLength(1);
    // The logo is in the page itself, for both start screens: no request waits on the parser.
    const logos = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((n) => n.includes('mobile_logo.webp')),
    );
    expect(logos).toEqual([]);
  });

  it('signed in, the banner is fetched during the wait: home asks for the contest details once and shows the banner with its tiles', async ({
    page,
  }) => {
    await watchFrames(page);
    await page.addInitScript(() => {
      const shifts: number[] = [];
      (window as unknown as { __shifts: number[] }).__shifts = shifts;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as { value: number }[]) shifts.push(e.value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await openSignedIn(page);
    await page.locator('.home-page .choice-card').first().waitFor({ timeout: 10_000 });
    await page.locator('.home-banner img').waitFor();
    const seen = await frames(page);
    // The banner's picture was in when the home screen first showed its tiles.
    expect(seen.find((f) => f.home)?.banner).toBe(true);
    // The home screen's opening asked nothing more: the contest details, the banner's picture
    // and the topic list came during the wait, and only the push token's layout (when the
    // topic list is asked again) asks for the details again; the picture is not asked twice.
    await page.waitForTimeout(1000);
    const log = await backend.requests();
    const at = (path: string) => log.filter((r) => r.path.endsWith(path)).map((r) => r.at!);
    const homeAt = await page.evaluate(
      (t) => new Date(performance.timeOrigin + t).toISOString(),
      seen.find((f) => f.home)!.t,
    );
    expect(at(DETAILS).filter((t) => t < homeAt)).toHaveLength(1);
    expect(at(DETAILS)).toHaveLength(2);
    expect(at('contest_banner.png')).toHaveLength(1);
    expect(at('contest_banner.png')[0] < homeAt).toBe(true);
    const shifts = await page.evaluate(
      () => (window as unknown as { __shifts: number[] }).__shifts,
    );
    expect(shifts.reduce((a, b) => a + b, 0)).toBeLessThan(0.01);
  });

  it('a contest-details request of the wait that failed is asked again by the home screen', async ({
    page,
  }) => {
    await backend.fail({ path: DETAILS, status: 500, times: 1 });
    await openSignedIn(page);
    await page.locator('.home-banner img').waitFor({ timeout: 10_000 });
    expect((await requestsTo(DETAILS)).length).toBeGreaterThanOrEqual(2);
  });
});
