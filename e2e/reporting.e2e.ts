/*
 * Checks what the app sends out as crash reports and analytics by reading back, through control(),
 * what was received. The tests throw errors in the page, cut the network on the browser context
 * and fire pagehide, which makes the app send its queue. Sending is asynchronous, so arrivals are
 * polled for up to 15 seconds, while an absence is checked after a fixed wait because there is no
 * event to wait for. The reports and events are also searched for the user's token and mobile
 * number.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, backend, control, it, openSignedIn, visiblePage } from './harness';

beforeEach(() => backend.reset());

/**
 * Read from package.json so that the expected release follows each version change. The path is
 * relative to this module, not to the directory the tests are started from.
 */
const version = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

/**
 * The items are parsed for looking up the event, while raw keeps the envelope as text, so that a
 * search for secrets also covers parts no test reads by name.
 */
interface StoredEnvelope {
  header: Record<string, unknown>;
  items: Array<{ header: { type?: string }; payload: unknown }>;
  raw: string;
}

interface StoredEvent {
  name: string;
  params: Record<string, unknown>;
}

/** Envelopes that carry a crash (not a session or a client report). */
const crashEnvelopes = async () =>
  (await control<StoredEnvelope[]>('GET', 'envelopes')).filter((e) =>
    e.items.some((i) => i.header.type === 'event'),
  );

const homeShown = (page: Page) =>
  page.getByRole('button', { name: 'Company Profile' }).first().waitFor();

const analyticsEvents = () => control<StoredEvent[]>('GET', 'analytics');

describe('crash reports and analytics', () => {
  it('an uncaught error reaches the crash service once, with the release and nothing secret', async ({
    page,
  }) => {
    const { token, mobile } = await openSignedIn(page);
    await homeShown(page);
    // The secrets are in the message on purpose: the report must arrive without them.
    await page.evaluate(
      ({ token, mobile }) =>
        setTimeout(() => {
          // Thrown from a timer so that it is uncaught in the page. Thrown directly, it would
          // reject page.evaluate and fail the test instead.
          throw new Error(`boom for ${mobile} Asha Rao ${token}`);
        }),
      { token, mobile },
    );
    await expect.poll(crashEnvelopes, { timeout: 15000 }).toHaveLength(1);
    // Nothing else follows it.
    await page.waitForTimeout(1000);
    const [envelope] = await crashEnvelopes();
    // The payload is typed as unknown, so the cast names just the fields that are read below.
    const event = envelope!.items.find((i) => i.header.type === 'event')!.payload as {
      release: string;
      exception: { values: Array<{ value: string }> };
    };
    expect(event.release).toBe(version);
    // The number, each of the two name words and the token are replaced one by one, while the
    // plain words "boom for" stay readable.
    expect(event.exception.values.at(-1)!.value).toBe('boom for [number] [name] [name] [token]');
    expect(envelope!.raw).not.toContain(token);
    expect(envelope!.raw).not.toContain(mobile);
  });

  it('a crash while offline is kept and sent when the network is back', async ({
    page,
    context,
  }) => {
    await openSignedIn(page);
    await homeShown(page);
    // The network must be gone before the error is thrown, or the report could leave at once.
    await context.setOffline(true);
    await page.evaluate(() =>
      setTimeout(() => {
        throw new Error('offline boom');
      }),
    );
    // Leaves time for a report to slip out, so that the count of 0 means something.
    await page.waitForTimeout(1500);
    expect(await crashEnvelopes()).toHaveLength(0);
    await context.setOffline(false);
    // One boolean per envelope: [true] means a single report holding this error. A report sent
    // twice would give [true, true] and fail.
    await expect
      .poll(async () => (await crashEnvelopes()).map((e) => e.raw.includes('offline boom')), {
        timeout: 15000,
      })
      .toEqual([true]);
  });

  it('screen views wait on the phone while offline; they go when the network is back or the app is left', async ({
    page,
    context,
  }) => {
    const { token, mobile } = await openSignedIn(page);
    await homeShown(page);
    await context.setOffline(true);
    // Hiding the app sends the queue, but there is no network: it stays on the phone.
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    await page.waitForTimeout(500);
    expect(await analyticsEvents()).toEqual([]);
    await context.setOffline(false);
    const arrived = async () => (await analyticsEvents()).map((e) => [e.name, e.params]);
    // The whole list is compared, so the view must arrive once, even though a send was already
    // tried while offline.
    await expect.poll(arrived, { timeout: 15000 }).toEqual([['screen_view', { screen: '/' }]]);

    // Leaving the page sends what the next run recorded.
    await page.reload();
    await homeShown(page);
    // Going to another address really unloads the page. The store still holds the first run's
    // view, hence two equal entries: one from before the reload and one from after it.
    await page.goto(appUrl() + '__blank');
    await expect.poll(arrived, { timeout: 15000 }).toEqual([
      ['screen_view', { screen: '/' }],
      ['screen_view', { screen: '/' }],
    ]);
    const raw = JSON.stringify(await analyticsEvents());
    expect(raw).not.toContain(token);
    expect(raw).not.toContain(mobile);
  });

  it('a document and a video, opened and closed, arrive as content views with how long they were open', async ({
    page,
  }) => {
    await openSignedIn(page);
    await homeShown(page);
    // A locator looks its target up at each use, so this one constant follows whichever page is in
    // front.
    const shown = visiblePage(page);
    const back = () => shown.getByRole('button', { name: 'Back', exact: true }).click();

    await page.getByRole('button', { name: 'Need for GPS' }).first().click();
    await shown.getByRole('group', { name: 'Page 1', exact: true }).locator('canvas').waitFor();
    // Counted from when the page is drawn, so the document is open for over a second and must
    // report at least 1.
    await page.waitForTimeout(1200);
    await back();
    // The grid must be the page on top before its tile is tapped (the viewer slides away first).
    await shown.getByRole('button', { name: 'Mobile App Demo' }).click();
    const firstVideo = shown.getByRole('button', { name: 'Live tracking' });
    await firstVideo.waitFor();
    await firstVideo.click();
    await shown.locator('video').waitFor();
    await page.waitForTimeout(1200);
    await back();
    // The video's view can only be complete once its screen has closed, so this comes before the
    // queue is sent.
    await expect.poll(() => shown.locator('video').count()).toBe(0);

    // Leaving the app sends what is queued (the screen's view is counted once it has closed).
    await page.waitForTimeout(500);
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    const views = async () =>
      (await analyticsEvents())
        .filter((e) => e.name === 'content_view')
        .map((e) => e.params as { kind: string; item: string; seconds: number });
    // Sorted because the order of arrival is not what is tested; a third view or a missing one
    // still fails.
    await expect
      .poll(async () => (await views()).map((v) => v.kind).sort(), { timeout: 15000 })
      .toEqual(['document', 'video']);
    for (const v of await views()) {
      expect(v.seconds).toBeGreaterThanOrEqual(1);
      expect(v.item).toMatch(/^https?:\/\//);
    }
  });
});
