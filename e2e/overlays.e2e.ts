import type { ElementHandle, Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect } from 'vitest';
import { appUrl, backend, it, openSignedIn, visiblePage } from './harness';

// The production build drops the Ionic modules no screen imports; an overlay whose code was
// dropped too would attach but never show (no styles, no enter animation) or never leave.

beforeEach(() => backend.reset());

interface Drawn {
  /** Opacity as painted: the product along the flat tree, so a parent's fade counts. */
  opacity: number;
  /** Whether the element is what a tap at its centre lands on (nothing covers it). */
  onTop: boolean;
  width: number;
  height: number;
  top: number;
  bottom: number;
}

async function drawn(el: Locator | ElementHandle<Element>): Promise<Drawn> {
  const found = 'elementHandle' in el ? await handle(el) : el;
  return found.evaluate((target: Element) => {
    const up = (n: Element): Element | null =>
      n.assignedSlot ??
      n.parentElement ??
      (n.getRootNode() instanceof ShadowRoot ? (n.getRootNode() as ShadowRoot).host : null);
    let opacity = 1;
    for (let n: Element | null = target; n; n = up(n))
      opacity *= Number(getComputedStyle(n).opacity);
    const r = target.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    let onTop = false;
    for (let n = hit; n; n = up(n)) if (n === target) onTop = true;
    return { opacity, onTop, width: r.width, height: r.height, top: r.top, bottom: r.bottom };
  });
}

/** Waits until the element is fully faded in, on top and inside the 390×844 screen. */
async function expectShown(el: Locator | ElementHandle<Element>, { hitTest = true } = {}) {
  await expect
    .poll(
      async () => {
        const d = await drawn(el);
        return (
          d.opacity > 0.99 &&
          (!hitTest || d.onTop) &&
          d.width > 0 &&
          d.height > 0 &&
          d.top >= 0 &&
          d.bottom <= 844
        );
      },
      { timeout: 5000 },
    )
    .toBe(true);
}

const pageErrors = (logs: string[]) => logs.filter((l) => l.startsWith('pageerror'));

/** The element itself: an open overlay may add an Ionic page of its own above the screen. */
async function handle(el: Locator): Promise<ElementHandle<Element>> {
  await el.waitFor({ state: 'attached' });
  return (await el.elementHandle())!;
}

async function home(page: Page) {
  await openSignedIn(page);
  return handle(visiblePage(page).getByRole('button', { name: 'FAQs' }));
}

describe('overlays of the production build', () => {
  it('the exit question (an alert) fades in over the home screen and leaves it usable when closed', async ({
    page,
    logs,
  }) => {
    const tile = await home(page);
    await page.keyboard.press('Escape');
    const question = page.getByRole('alertdialog', { name: 'Are you sure?' });
    await question.waitFor();
    // The dialog role sits on the alert's wrapper, the box that fades and scales in.
    await expectShown(question);
    // Its backdrop covers the page: the tile cannot be tapped while the question is open.
    expect((await drawn(tile)).onTop).toBe(false);

    await question.getByRole('button', { name: 'No' }).click();
    await question.waitFor({ state: 'detached' });
    await expectShown(tile);
    expect(await page.locator('ion-alert, ion-backdrop').count()).toBe(0);
    expect(pageErrors(logs)).toEqual([]);
  });

  it('the update prompt (an alert that ignores the back key) shows its button on top', async ({
    page,
    logs,
  }) => {
    await backend.settings({ current_version: '9.9.9' });
    await openSignedIn(page);
    const prompt = page.getByRole('alertdialog', { name: 'New Update Available' });
    await prompt.waitFor();
    await expectShown(prompt.getByRole('button', { name: 'Update Now' }));
    expect(pageErrors(logs)).toEqual([]);
  });

  it('the audio sheet (a sheet modal) slides up over the grid and a tap on its backdrop closes it', async ({
    page,
    logs,
  }) => {
    await openSignedIn(page);
    await visiblePage(page).getByRole('button', { name: 'Testimonials' }).click();
    const cell = await handle(visiblePage(page).getByRole('button', { name: 'Fleet owner, Pune' }));
    await cell.click();
    const sheet = page.locator('ion-modal.audio-sheet');
    const caption = sheet.getByText('Fleet owner, Pune');
    await caption.waitFor();
    await expectShown(caption);
    // A sheet, not a full-screen page: the grid still shows above it, dimmed and covered.
    const wrapper = await drawn(sheet.locator('.modal-wrapper'));
    expect(wrapper.top).toBeGreaterThan(100);
    expect(await drawn(cell)).toMatchObject({ onTop: false });

    await sheet.locator('ion-backdrop').click({ position: { x: 195, y: 60 } });
    await sheet.waitFor({ state: 'hidden' });
    await expectShown(cell);
    expect(pageErrors(logs)).toEqual([]);
  });

  it('the short message shows near the bottom for as long as it takes to read', async ({
    page,
    logs,
  }) => {
    await page.goto(appUrl());
    const login = visiblePage(page);
    await login.getByText('HELLO').waitFor();
    await login.getByRole('button', { name: 'Next', exact: true }).click();
    const shownAt = Date.now();
    const message = page
      .getByRole('status')
      .filter({ hasText: 'please enter valid Mobile Number' });
    // It lets taps through, so it cannot be hit-tested.
    await expectShown(message, { hitTest: false });
    expect((await drawn(message)).top).toBeGreaterThan(844 / 2);
    // One second plus 60 ms for each of its 32 characters.
    await message.waitFor({ state: 'detached', timeout: 5000 });
    expect(Date.now() - shownAt).toBeGreaterThan(2500);
    expect(pageErrors(logs)).toEqual([]);
  });
});
