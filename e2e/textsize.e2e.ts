/*
 * Drives the app on a 360 px wide screen with the root font at 100% and at 200%, and looks for
 * text that is cut, off the sides or overlapping. On each visited screen the test lets finite
 * animations end, takes a screenshot and runs a scan inside the page that returns fault strings.
 * These gather in one list, compared with an empty one only at the end, so a fault on one screen
 * does not keep the later ones from being scanned.
 */
import type { BrowserContextOptions, Page } from 'playwright-core';
import { beforeEach, describe, expect } from 'vitest';
import { appUrl, backend, it, openSignedIn, visiblePage, type Phone } from './harness';

beforeEach(() => backend.reset());

/** A 360 px wide phone whose text size is `size` (the browser's root font size). */
async function phoneAt(openPhone: (o: BrowserContextOptions) => Promise<Phone>, size: string) {
  const phone = await openPhone({ viewport: { width: 360, height: 780 } });
  // An init script runs again in each new document, so the size survives the `page.goto` calls
  // between screens. It waits for DOMContentLoaded because it runs before the document has been
  // parsed.
  await phone.context.addInitScript((s) => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = s;
    });
  }, size);
  return phone;
}

/**
 * Endless animations, such as a spinner, count as settled: waiting for them would run into the
 * timeout.
 */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

/**
 * Text on screen that is cut (its box or a clipping box around it is narrower or lower than the
 * text, or it runs off the screen's sides) or that overlaps other text. Only text that is drawn
 * on top counts: a list scrolled under a fixed bar is covered, not overlapping.
 */
const textFaults = (page: Page) =>
  page.evaluate(() => {
    const faults: string[] = [];
    const shown: { text: string; rect: DOMRect; el: Element }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const say = (t: string) => t.trim().replace(/\s+/g, ' ').slice(0, 40);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const el = node.parentElement;
      if (!text.trim() || !el || !el.checkVisibility({ opacityProperty: true })) continue;
      if (el.closest('.ion-page-hidden, script, style, option, select')) continue;
      // A range yields a rectangle per line of wrapped text, so each line is tested on its own,
      // not as one block with empty corners.
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      const onTop = rects.filter((r) => {
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        // `elementFromPoint` finds nothing outside the viewport, so lines scrolled out above or
        // below are left out.
        if (y < 0 || y > innerHeight) return false;
        // The x is clamped so that text past a side is still probed: a centre at 380 on a 360 px
        // screen is tested at 359 and can then be reported as off screen.
        const hit = document.elementFromPoint(Math.min(Math.max(x, 0), innerWidth - 1), y);
        return hit !== null && (hit === el || el.contains(hit) || hit.contains(el));
      });
      if (onTop.length === 0) continue;
      for (const r of onTop) {
        if (r.left < -1 || r.right > innerWidth + 1) faults.push(`off screen: "${say(text)}"`);
        shown.push({ text, rect: r, el });
      }
      // A clipping box around the text that is smaller than what it holds.
      for (
        let box: HTMLElement | null = el;
        box && box !== document.body;
        box = box.parentElement
      ) {
        const css = getComputedStyle(box);
        const clipsX = css.overflowX === 'hidden' || css.overflowX === 'clip';
        const clipsY = css.overflowY === 'hidden' || css.overflowY === 'clip';
        // The 1 px of slack absorbs rounding, since both sizes are whole numbers: 101 in a box of
        // 100 passes, 102 is a fault.
        if (clipsX && box.scrollWidth > box.clientWidth + 1) {
          faults.push(`cut across: "${say(text)}" in .${box.className}`);
          break;
        }
        if (clipsY && box.scrollHeight > box.clientHeight + 1) {
          faults.push(`cut below: "${say(text)}" in .${box.className}`);
          break;
        }
        if (box.classList.contains('ion-page')) break;
      }
    }
    // Two pieces of text overlap when, where their boxes meet, nothing opaque lies between them.
    const opaque = (e: Element) => {
      // A computed `rgba(0, 0, 0, 0)` counts as see-through, but `rgba(0, 0, 0, 0.5)` counts as
      // opaque.
      const css = getComputedStyle(e);
      return (
        css.backgroundImage !== 'none' || !/rgba\(.*, 0\)$|transparent/.test(css.backgroundColor)
      );
    };
    const covered = (a: Element, b: Element, x: number, y: number) => {
      const stack = document.elementsFromPoint(x, y);
      // The text's element, or the nearest box around it that takes part in hit testing.
      const place = (e: Element | null) => {
        for (; e; e = e.parentElement) if (stack.includes(e)) return stack.indexOf(e);
        return -1;
      };
      const ia = place(a);
      const ib = place(b);
      // Without a place in the stack for both texts nothing shows that one hides the other, so the
      // overlap is reported.
      if (ia < 0 || ib < 0) return false;
      const [top, low] = ia < ib ? [ia, ib] : [ib, ia];
      // The stack runs from the topmost element down, so with places 1 and 4 the elements 1, 2 and
      // 3 are examined. Boxes that contain the lower text are skipped because their background is
      // painted behind it. Two texts with the same place give an empty slice, hence not covered.
      return stack.slice(top, low).some((e) => !e.contains(stack[low]) && opaque(e));
    };
    for (let i = 0; i < shown.length; i++)
      for (let j = i + 1; j < shown.length; j++) {
        const a = shown[i].rect;
        const b = shown[j].rect;
        // The shared rectangle: spans 10 to 80 and 50 to 120 give left 50 and w 30, probed at x
        // 65. Boxes that don't meet give a negative w or h and are dropped below.
        const left = Math.max(a.left, b.left);
        const top = Math.max(a.top, b.top);
        const w = Math.min(a.right, b.right) - left;
        const h = Math.min(a.bottom, b.bottom) - top;
        if (w <= 1 || h <= 1) continue;
        if (covered(shown[i].el, shown[j].el, left + w / 2, top + h / 2)) continue;
        faults.push(`overlap: "${say(shown[i].text)}" and "${say(shown[j].text)}"`);
      }
    return [...new Set(faults)];
  });

describe.each(['100%', '200%'])('text at %s on a 360 px screen', (size) => {
  it('the home, FAQ, contest and profile screens show all their text, uncut and apart', async ({
    openPhone,
  }) => {
    const { page } = await phoneAt(openPhone, size);
    const faults: string[] = [];
    const check = async (screen: string) => {
      await settled(page);
      await page.screenshot({ path: `/tmp/textsize-${size.replace('%', '')}-${screen}.png` });
      faults.push(...(await textFaults(page)).map((f) => `${screen}: ${f}`));
    };
    await openSignedIn(page);
    const tile = (name: string) =>
      visiblePage(page).getByRole('list').getByRole('button', { name, exact: true });
    await tile('Company Profile').waitFor();
    // Proves that the text size took effect; otherwise the 200% run could pass while measuring
    // normal text.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
      size === '100%' ? '16px' : '32px',
    );
    await check('home');

    await tile('FAQs').click();
    const faqs = visiblePage(page);
    // Opens the first question so that its answer is measured too.
    await faqs.getByRole('region', { name: 'TOP QUERIES' }).getByRole('button').first().click();
    await faqs.getByText("About 30 minutes per vehicle at the customer's place.").waitFor();
    await check('faq');

    await page.goto(appUrl());
    await visiblePage(page).getByRole('button', { name: 'Contest banner' }).click();
    const questions = visiblePage(page);
    await questions.getByText('Q1', { exact: true }).click();
    await questions.getByRole('button', { name: 'Every minute', exact: true }).waitFor();
    await check('contest');

    await page.goto(appUrl());
    await tile('Company Profile').waitFor();
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await visiblePage(page)
      .getByText(/^Version: \d/)
      .waitFor();
    // Waits for the field as well as the version line, so that the scan does not run on a
    // half-filled screen.
    await visiblePage(page).getByRole('combobox', { name: 'State' }).waitFor();
    await check('profile');

    expect(faults).toEqual([]);
  });
});
