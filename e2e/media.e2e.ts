/*
 * Opens the video, audio and PDF viewers from the app's lists and checks playback, layout,
 * failures and clean-up. The testimonial tests go through `openTestimonial`, then read the media
 * element or measured boxes as well as the buttons. Failures are made with `page.route`, which has
 * to be set before the viewer asks for the file and lifted with `page.unroute` before a retry can
 * succeed. `manyPagePdf` and `pinch` supply what the long-document test needs: a file of known
 * length and a two-finger gesture.
 */
import { beforeEach, describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { backend, it, openSignedIn, visiblePage, watchPlaying } from './harness';

beforeEach(() => backend.reset());

async function openTestimonial(page: Page, item: string) {
  await openSignedIn(page);
  // `getByText` matches substrings unless `exact` is set, so a longer text containing the word
  // would match too.
  await visiblePage(page).getByText('Testimonials', { exact: true }).click();
  await visiblePage(page).getByText('Tetimonials').waitFor();
  await visiblePage(page).getByText(item).click();
}

/** The state of the video on the visible page. */
const videoState = (page: Page) =>
  visiblePage(page)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => ({
      time: v.currentTime,
      paused: v.paused,
      loop: v.loop,
      width: v.videoWidth,
    }));

/** A plain PDF of `pages` letter-sized pages, each with its number and a black block. */
function manyPagePdf(pages: number): Buffer {
  // Index i holds PDF object i + 1: the catalog is object 1, the page tree 2 and the font 3. The
  // page tree stays blank until the page references are known.
  const bodies: string[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  const kids: string[] = [];
  for (let i = 0; i < pages; i++) {
    // A page takes two object numbers, its dictionary and then its content: page 1 is 4 and 5,
    // page 30 is 62 and 63. The push below must keep this order.
    const pageObj = 4 + 2 * i;
    kids.push(`${pageObj} 0 R`);
    // PDF coordinates start at the bottom left: the black block spans y 72 to 572 and the label's
    // baseline is at 680, so the two do not overlap.
    const stream = `0 0 0 rg 72 72 468 500 re f BT /F1 48 Tf 72 680 Td (Page ${i + 1}) Tj ET`;
    bodies.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageObj + 1} 0 R >>`,
      `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    );
  }
  bodies[1] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${pages} >>`;
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  bodies.forEach((b, i) => {
    // The length so far is the byte offset at which the object starts: the first follows the
    // 9-character header, so it is at 9. This holds because the text is ASCII and `latin1` writes
    // one byte per character.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${b}\nendobj\n`;
  });
  const xref = out.length;
  // The table has one entry more than there are objects, because entry 0 heads the list of free
  // objects. For 30 pages that is 63 objects and 64 entries.
  out += `xref\n0 ${bodies.length + 1}\n0000000000 65535 f \n`;
  // An entry must be exactly 20 bytes, counting the space before the line break, since readers
  // find entries by position. The first object gives `0000000009 00000 n`.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${bodies.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** Two fingers moving apart from `from` to `to` pixels, centred on (x, y). */
async function pinch(page: Page, x: number, y: number, from: number, to: number) {
  // Playwright's own touchscreen offers a tap but no pinch, so the gesture goes over the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The ids tell the two fingers apart from one event to the next. For x 195 and d 80 they are at
  // 155 and 235, and the midpoint stays put as d grows.
  const fingers = (d: number) => [
    { x: x - d / 2, y, id: 1 },
    { x: x + d / 2, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  // Ten even steps, the last exactly at `to`: from 80 to 200 the distance goes 92, 104 and so on
  // up to 200.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: fingers(from + ((to - from) * i) / 10),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const box = async (page: Page, selector: string) =>
  (await visiblePage(page).locator(selector).boundingBox())!;

describe('media viewers', () => {
  it('a screen type "2" video plays in a loop in a 2:1 box, turns on Rotate, pauses, and is released on back', async ({
    page,
  }) => {
    await openTestimonial(page, 'School bus operator');
    const screen = visiblePage(page);
    await screen.getByRole('button', { name: 'Pause' }).waitFor();
    await expect
      .poll(async () => (await videoState(page)).time, { timeout: 10000 })
      .toBeGreaterThan(0.3);
    expect(await videoState(page)).toMatchObject({ paused: false, loop: true });

    const boxed = await box(page, '.video-picture');
    // At the screen's width of 390 a 2:1 box is 195 high; one decimal place lets the ratio differ
    // by less than 0.05.
    expect(boxed.width / boxed.height).toBeCloseTo(2, 1);
    expect(boxed.width).toBeCloseTo(390, 0);

    await screen.getByRole('button', { name: 'Rotate' }).click();
    const body = await box(page, '.video-screen-body');
    // `boundingBox` measures after CSS transforms, so the turned picture reports its extent as
    // seen on the screen and can be compared with the body directly.
    const turned = await box(page, '.video-picture');
    // Turned a quarter, the picture covers the whole body.
    expect(turned.width).toBeCloseTo(body.width, 0);
    expect(turned.height).toBeCloseTo(body.height, 0);

    await screen.getByRole('button', { name: 'Pause' }).click();
    await screen.getByRole('button', { name: 'Play' }).waitFor();
    expect((await videoState(page)).paused).toBe(true);

    await screen.getByRole('button', { name: 'Back' }).click();
    await visiblePage(page).getByText('Tetimonials').waitFor();
    // Counted over the whole document, because a player left behind in a hidden page would not be
    // found through `visiblePage`.
    await expect.poll(() => page.locator('video').count()).toBe(0);
  });

  it('a demo video of type "1" fills the body without a rotate button; the person button closes it', async ({
    page,
  }) => {
    await openSignedIn(page);
    await visiblePage(page).getByText('Mobile App Demo', { exact: true }).click();
    await visiblePage(page).getByText('Sign in and dashboard').click();
    const screen = visiblePage(page);
    await screen.getByRole('button', { name: 'Pause' }).waitFor();
    await expect
      .poll(async () => (await videoState(page)).time, { timeout: 10000 })
      .toBeGreaterThan(0.3);
    const body = await box(page, '.video-screen-body');
    const picture = await box(page, '.video-picture');
    // Compares position as well as size, with no rounding allowed.
    expect(picture).toEqual(body);
    expect(await screen.getByRole('button', { name: 'Rotate' }).count()).toBe(0);
    await screen.getByRole('button', { name: 'Profile' }).click();
    await visiblePage(page).getByText('Sign in and dashboard').waitFor();
    await expect.poll(() => page.locator('video').count()).toBe(0);
  });

  it('a video that cannot be played leaves the black body with its buttons and a console line', async ({
    page,
    logs,
  }) => {
    await page.route('**/media/video/school_bus_operator_2x1.mp4', (r) =>
      r.fulfill({ status: 404, body: 'gone' }),
    );
    await openTestimonial(page, 'School bus operator');
    const screen = visiblePage(page);
    await screen.getByRole('button', { name: 'Play' }).waitFor();
    expect(await screen.getByRole('button', { name: 'Rotate' }).isVisible()).toBe(true);
    // A source answered with 404 ends in this media error, which browsers raise for a source they
    // cannot load or decode.
    expect(
      logs.some((l) => l.startsWith('video could not be loaded: MEDIA_ERR_SRC_NOT_SUPPORTED')),
    ).toBe(true);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('a video that cannot be played says so, and Retry loads it again and plays', async ({
    page,
  }) => {
    // Kept in one constant because `unroute` removes the handler that was registered under the
    // same pattern.
    const route = '**/media/video/school_bus_operator_2x1.mp4';
    await page.route(route, (r) => r.fulfill({ status: 404, body: 'gone' }));
    await openTestimonial(page, 'School bus operator');
    const screen = visiblePage(page);
    await screen.getByRole('alert').getByText('This video could not be played.').waitFor();
    expect(await screen.getByRole('button', { name: 'Play' }).isVisible()).toBe(true);
    expect(await screen.getByRole('button', { name: 'Rotate' }).isVisible()).toBe(true);
    await page.screenshot({ path: '/tmp/pitchora-video-failed.png' });
    await page.unroute(route);
    await screen.getByRole('button', { name: 'Retry' }).click();
    await screen.getByRole('button', { name: 'Pause' }).waitFor({ timeout: 10000 });
    await expect
      .poll(async () => (await videoState(page)).time, { timeout: 10000 })
      .toBeGreaterThan(0.3);
    expect(await screen.getByRole('alert').count()).toBe(0);
    // Retry must leave a single player, with no second element beside it.
    expect(await page.locator('video').count()).toBe(1);
  });

  it('an audio clip starts at once in its sheet, counts up and pauses', async ({ page, logs }) => {
    await openTestimonial(page, 'Fleet owner, Pune');
    // The clip's name stands both in the grid cell and in the sheet; `last` takes the one later in
    // the document, which is the sheet's.
    await page.getByText('Fleet owner, Pune', { exact: true }).last().waitFor();
    const pause = page.getByRole('button', { name: 'Pause' }).last();
    await pause.waitFor();
    expect(logs).toContain('DEBUG1.1 PLAYING STARTED');
    const elapsed = page.locator('.audio-time').first();
    // 0:00:00 does not match, so passing means the clock has counted at least one second. The
    // trailing space is part of the elapsed text, as the leading one is part of the total.
    await expect.poll(() => elapsed.textContent(), { timeout: 10000 }).toMatch(/^0:00:0[1-9] $/);
    await expect
      .poll(() => page.locator('.audio-time').last().textContent())
      .toMatch(/^ 0:00:\d\d$/);
    await pause.click();
    await page.getByRole('button', { name: 'Play' }).last().waitFor();
  });

  it('an audio clip that fails shows the stopped row, and play loads it again', async ({
    page,
    logs,
  }) => {
    await page.route('**/media/audio/fleet_owner_testimonial.mp3', (r) =>
      r.fulfill({ status: 404, body: 'gone' }),
    );
    await openTestimonial(page, 'Fleet owner, Pune');
    const sheet = page.locator('ion-modal.audio-sheet');
    // The load fails some time after the sheet opens, so the log is polled before the clocks are
    // read.
    await expect
      .poll(() => logs.some((l) => l.startsWith('audioPlayer error : ')), { timeout: 10000 })
      .toBe(true);
    expect(await sheet.locator('.audio-time').allTextContents()).toEqual(['0:00:00 ', ' 0:00:00']);
    await page.unroute('**/media/audio/fleet_owner_testimonial.mp3');
    await sheet.getByRole('button', { name: 'Play' }).click();
    await sheet.getByRole('button', { name: 'Pause' }).waitFor({ timeout: 10000 });
  });

  it('the sheet opened again for each clip is named for it, stops its audio on closing, and leaves no sheet behind', async ({
    page,
  }) => {
    const playing = await watchPlaying(page);
    await openTestimonial(page, 'Fleet owner, Pune');
    const grid = visiblePage(page);
    // Back key, a swipe down, the backdrop: each closes it, and the next clip opens in its place.
    const closes = [
      () => page.keyboard.press('Escape'),
      async () => {
        // From where the sheet rests, once it has slid up.
        const wrapper = page.locator('ion-modal .modal-wrapper');
        let top = -1;
        await expect
          .poll(async () => {
            // Compares the previous reading with the new one: tops of 700, 560, 500 and 500 end
            // the wait at the fourth. The starting value of -1 keeps the first reading from
            // counting as rest. Pressing earlier would aim at a place the sheet has already left.
            const [was, now] = [top, (await wrapper.boundingBox())!.y];
            top = now;
            return now === was;
          })
          .toBe(true);
        await page.mouse.move(100, top + 10);
        await page.mouse.down();
        // Moves in steps of 20 pixels, so that the sheet sees a drag and not a single jump, and
        // stays below y 840, inside the 844-pixel screen.
        for (let y = top + 10; y < 840; y += 20) await page.mouse.move(100, y);
        await page.mouse.up();
      },
      () => page.locator('ion-modal ion-backdrop').click({ position: { x: 195, y: 200 } }),
    ];
    // Paired by index with `closes`, so the two lists need the same length. The first clip returns
    // at the end to show that it opens again after another one.
    const clips = ['Fleet owner, Pune', 'Dealer, Jaipur', 'Fleet owner, Pune'];
    for (const [i, clip] of clips.entries()) {
      // The first clip is already open from `openTestimonial`.
      if (i > 0) await grid.getByText(clip, { exact: true }).click();
      // The dialog box is in the modal's shadow tree; the clip's controls are slotted into it.
      await page.getByRole('dialog', { name: clip }).waitFor();
      await page
        .locator('ion-modal')
        .getByRole('button', { name: 'Pause' })
        .waitFor({ timeout: 10000 });
      await expect.poll(playing).toBe(1);
      await closes[i]();
      await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
      // The clip goes with the sheet's content, which is taken down once the dismissal ends.
      await expect.poll(playing).toBe(0);
    }
    // A closed sheet is let go: at most the one modal kept for the next opening is alive.
    const cdp = await page.context().newCDPSession(page);
    // Run before the query so that modals nothing refers to any more are not counted.
    await cdp.send('HeapProfiler.collectGarbage');
    const { result: proto } = await cdp.send('Runtime.evaluate', {
      expression: "customElements.get('ion-modal').prototype",
    });
    // Finds the live objects with this prototype, including elements already taken out of the
    // document, which a locator could not count.
    const { objects } = await cdp.send('Runtime.queryObjects', {
      prototypeObjectId: proto.objectId!,
    });
    // The array stays in the page and is known here by its id, so its length is read by a function
    // run there.
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId!,
      functionDeclaration: 'function () { return this.length; }',
      returnByValue: true,
    });
    await cdp.detach();
    expect(result.value).toBeLessThanOrEqual(1);
  });

  it('a multi-page document downloads, loads pdf.js only then, and shows its first page', async ({
    page,
  }) => {
    const fetched: string[] = [];
    // Attached before signing in, so that what the home screen fetches is recorded too.
    page.on('request', (r) => fetched.push(r.url()));
    await openSignedIn(page);
    await visiblePage(page).getByText('Need for GPS', { exact: true }).waitFor();
    const pdfCode = () => fetched.filter((u) => /PdfDocumentView|pdf\.worker/.test(u));
    // An idle home may fetch and compile the reader's code, but neither runs it nor starts its worker.
    expect(pdfCode().filter((u) => u.includes('pdf.worker'))).toEqual([]);
    expect(await page.evaluate(() => 'pdfjsLib' in globalThis)).toBe(false);

    await visiblePage(page).getByText('Need for GPS', { exact: true }).click();
    const screen = visiblePage(page);
    // Without `exact`, 'Page 1' would match 'Page 10' as well.
    const firstPage = screen.getByRole('group', { name: 'Page 1', exact: true });
    await firstPage.locator('canvas').waitFor({ timeout: 20000 });
    expect(pdfCode().some((u) => u.includes('pdf.worker'))).toBe(true);
    await expect
      .poll(() => screen.locator('.pdf-indicator').textContent())
      .toMatch(/^1 \/ [2-9]\d*$/);
    // Drawn for the screen's density and not blank.
    const drawn = await firstPage.locator('canvas').evaluate(async (c: HTMLCanvasElement) => {
      // The page's canvas may be drawn from a worker: its pixels are read through a copy.
      const copy = new OffscreenCanvas(c.width, c.height);
      const ctx = copy.getContext('2d')!;
      ctx.drawImage(await createImageBitmap(c), 0, 0);
      const { data } = ctx.getImageData(0, 0, c.width, c.height);
      let ink = 0;
      // A pixel is 4 bytes, so a step of 16 samples the red value of every fourth pixel; a value
      // below 200 counts as ink.
      for (let i = 0; i < data.length; i += 16) if (data[i]! < 200) ink++;
      return { width: c.width, cssWidth: c.getBoundingClientRect().width, ink };
    });
    // A page 390 CSS pixels wide needs at least 778 canvas pixels, twice its width less 2 for
    // rounding.
    expect(drawn.width).toBeGreaterThanOrEqual(drawn.cssWidth * 2 - 2);
    expect(drawn.ink).toBeGreaterThan(100);
    expect(await screen.getByRole('button', { name: 'Sign out' }).isVisible()).toBe(true);
  });

  it('a long document draws pages as they come into view, lets far ones go, and zooms on a pinch or a double tap', async ({
    page,
  }) => {
    await page.route('**/media/docs/customer_letter.pdf', (r) =>
      r.fulfill({ status: 200, contentType: 'application/pdf', body: manyPagePdf(30) }),
    );
    await openTestimonial(page, 'Letter from Sharma Logistics');
    const screen = visiblePage(page);
    const pageOne = screen.getByRole('group', { name: 'Page 1', exact: true });
    await pageOne.locator('canvas').waitFor({ timeout: 20000 });
    expect(await screen.locator('.pdf-indicator').textContent()).toBe('1 / 30');
    expect(await screen.locator('canvas').count()).toBeLessThan(6);

    // The baseline for the zoom steps: a double tap gives 2 times this width, and the pinch gives
    // 200 / 80 = 2.5 times.
    const fitted = (await pageOne.boundingBox())!.width;
    await pageOne.dblclick({ position: { x: 40, y: 40 } });
    await expect.poll(async () => (await pageOne.boundingBox())!.width).toBeCloseTo(fitted * 2, 0);
    await pageOne.dblclick({ position: { x: 40, y: 40 } });
    await expect.poll(async () => (await pageOne.boundingBox())!.width).toBeCloseTo(fitted, 0);
    await pinch(page, 195, 400, 80, 200);
    await expect
      .poll(async () => (await pageOne.boundingBox())!.width)
      .toBeCloseTo(fitted * 2.5, 0);
    // From 2.5 times, a double tap goes back to the fitted width and not to 2 times.
    await pageOne.dblclick({ position: { x: 40, y: 40 } });
    await expect.poll(async () => (await pageOne.boundingBox())!.width).toBeCloseTo(fitted, 0);

    // The browser clamps `scrollTop` to its maximum, so setting the full height lands on the end.
    await screen.locator('.pdf-scroller').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await screen.getByRole('group', { name: 'Page 30', exact: true }).locator('canvas').waitFor();
    await expect.poll(() => screen.locator('.pdf-indicator').textContent()).toBe('30 / 30');
    await expect.poll(() => pageOne.locator('canvas').count()).toBe(0);
    expect(await screen.locator('canvas').count()).toBeLessThan(10);
  });

  it('a failed download shows the title bar, an error and a retry that then shows the document', async ({
    page,
  }) => {
    // Fails as a lost connection, for which the view has other words than for a document it cannot
    // read.
    await page.route('**/media/docs/customer_letter.pdf', (r) => r.abort('internetdisconnected'));
    await openTestimonial(page, 'Letter from Sharma Logistics');
    const screen = visiblePage(page);
    await screen
      .getByRole('alert')
      .getByText('No connection. The document could not be downloaded.')
      .waitFor();
    expect(await screen.getByRole('button', { name: 'Back' }).isVisible()).toBe(true);
    await page.unroute('**/media/docs/customer_letter.pdf');
    await screen.getByRole('button', { name: 'Retry' }).click();
    await screen
      .getByRole('group', { name: 'Page 1', exact: true })
      .locator('canvas')
      .waitFor({ timeout: 20000 });
  });

  it("a corrupt document shows the view's own error, not a crash", async ({ page, logs }) => {
    // The download succeeds, with a header and an end mark but no objects between them, so the
    // error comes from reading the document and not from fetching it.
    await page.route('**/media/docs/customer_letter.pdf', (r) =>
      r.fulfill({
        status: 200,
        contentType: 'application/pdf',
        body: '%PDF-1.4\nnot really a document\n%%EOF',
      }),
    );
    await openTestimonial(page, 'Letter from Sharma Logistics');
    await visiblePage(page)
      .getByRole('alert')
      .getByText('This document could not be shown.')
      .waitFor({ timeout: 20000 });
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
