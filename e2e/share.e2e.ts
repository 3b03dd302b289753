/*
 * Drives the app in a browser page and checks what it hands to the Web Share interface for
 * documents, FAQ answers, the comparison, grid cards, audio, video and kept files. Except for the
 * clipboard test, each test first installs a fake share sheet; a tap on Share then leaves a record
 * in an array on the page's window, which the test polls. The fake sheet stays pending until the
 * test closes it, so a test that shares again closes it first. Several tests finish by firing
 * pagehide and comparing the share events the backend has stored. Backend state carries over
 * between tests, so it is put back before each one.
 */
import { statSync, writeFileSync } from 'node:fs';
import { beforeEach, describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { backend, control, it, openSignedIn, visiblePage, type Phone } from './harness';

/**
 * Holds plain values only, because the record crosses from the page to the test through
 * page.evaluate, which serialises its result; a File object would not arrive as a usable file.
 */
interface SharedFile {
  name: string;
  type: string;
  size: number;
  head: string;
  /**
   * Present only for image/png files. `colours` counts distinct RGB values, `lit` is a fraction
   * from 0 to 1, and `base64` carries the whole file so that a test can write it to disk.
   */
  png?: { width: number; height: number; colours: number; lit: number; base64: string };
}
/**
 * One call of navigator.share. `files` is an empty array when the app passes text or a link alone,
 * so tests can compare it with [] directly.
 */
interface Shared {
  title?: string;
  text?: string;
  url?: string;
  files: SharedFile[];
}
/**
 * The tests compare `params` as a whole with toEqual, so an additional key with a value in a share
 * event makes them fail.
 */
interface StoredEvent {
  name: string;
  params: Record<string, unknown>;
}

/**
 * Stands in for the browser's share sheet: records what the app hands it, with each file's
 * name, type, first bytes and (for a picture) its size and how much of it is drawn. The sheet
 * stays "open" until the test closes it, as a real one does.
 */
function shareRecorder() {
  // This function is serialised and run inside the page, so its body may use browser globals and
  // its own locals, but no import or constant of this module. The types are harmless because they
  // are gone at run time.
  const w = window as unknown as {
    __shares: Shared[];
    __closeSheet?: () => void;
  };
  // Init scripts run again for every document loaded, so a reload starts with an empty list and
  // earlier records are lost.
  w.__shares = [];
  // Hides vitest's `describe` inside this function. It turns one File into plain data, reading all
  // its bytes once for both `head` and the PNG's base64 text.
  const describe = async (f: File): Promise<SharedFile> => {
    const bytes = new Uint8Array(await f.arrayBuffer());
    // `head` maps each of the first eight bytes to one character, so binary signatures can be
    // compared as text. A file shorter than eight bytes gives a shorter string.
    const out: SharedFile = {
      name: f.name,
      type: f.type,
      size: f.size,
      head: String.fromCharCode(...bytes.subarray(0, 8)),
    };
    // A picture that cannot be decoded makes createImageBitmap reject; the fake share call then
    // rejects too, and no record is added.
    if (f.type === 'image/png') {
      const bitmap = await createImageBitmap(f);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const px = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      const colours = new Set<number>();
      let lit = 0;
      for (let i = 0; i < px.length; i += 4) {
        // Packs the three channels into one number so that a Set can count colours: 255, 128, 0
        // becomes 0xff8000. Alpha is left out.
        colours.add((px[i]! << 16) | (px[i + 1]! << 8) | px[i + 2]!);
        // The threshold is on the sum of the channels: 20+20+20 is 60 and does not count, 20+20+21
        // is 61 and does. Fully transparent pixels read as zeros and stay unlit.
        if (px[i]! + px[i + 1]! + px[i + 2]! > 60) lit++;
      }
      let bin = '';
      // Spreading a large file into a single call can exceed the engine's argument limit, so it
      // goes in slices of 32768 bytes. A file of 70000 bytes takes three rounds: 32768, 32768 and
      // 4464.
      for (let i = 0; i < bytes.length; i += 0x8000)
        bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      // `px` has four values per pixel, so its length is divided by four for the share of lit
      // pixels: a 100 by 50 picture has 20000 values and 5000 pixels, and 500 lit ones give 0.1.
      out.png = {
        width: bitmap.width,
        height: bitmap.height,
        colours: colours.size,
        lit: lit / (px.length / 4),
        base64: btoa(bin),
      };
    }
    return out;
  };
  // Defined on the navigator object itself, which hides whatever its prototype offers under the
  // same name.
  Object.defineProperty(navigator, 'canShare', {
    configurable: true,
    // Says yes to any text, any link or at least one file, whatever the file's type. A title
    // alone, an empty file list or no argument gives false.
    value: (data?: ShareData) => !!data && (!!data.text || !!data.url || !!data.files?.length),
  });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    // The record is pushed only after all its files have been read, so a test that sees a new
    // record can rely on its file details being complete.
    value: async (data: ShareData) => {
      const files = await Promise.all((data.files ?? []).map(describe));
      w.__shares.push({ title: data.title, text: data.text, url: data.url, files });
      // There is one slot for the resolver: a second share made while the first is open overwrites
      // it, and closing then settles only the later one. The promise never rejects here, so a user
      // cancelling the sheet is not imitated.
      await new Promise<void>((resolve) => (w.__closeSheet = resolve));
    },
  });
}

/**
 * Returns a copy of the list as it stands at the moment of the call, which is why the tests poll
 * it after a tap instead of holding on to one result.
 */
const shares = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shares: Shared[] }).__shares);
/**
 * Does nothing if no sheet was ever opened, and a repeated call is harmless because a promise
 * settles only once.
 */
const closeSheet = (page: Page) =>
  page.evaluate(() => (window as unknown as { __closeSheet?: () => void }).__closeSheet?.());

/**
 * Must be awaited before the app is opened, since an init script affects only documents loaded
 * after it was added. It returns the same phone, so callers can destructure it in one step.
 */
async function recording(phone: Phone): Promise<Phone> {
  await phone.context.addInitScript(shareRecorder);
  return phone;
}

/**
 * Reads the backend's events afresh on each call, which makes it usable as a poll callback. Other
 * kinds of event are dropped, so the tests can compare exact lists.
 */
const analytics = async () =>
  (await control<StoredEvent[]>('GET', 'analytics'))
    .filter((e) => e.name === 'share')
    .map((e) => e.params);
/** Leaving the app sends the queued events. */
const sendEvents = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('pagehide')));

/**
 * Limited to the visible page's header, so Share buttons on cards, rows and the audio sheet do not
 * match. Being a locator, it is looked up again at each use, even after the screen has changed.
 */
const shareButton = (page: Page) =>
  visiblePage(page).locator('ion-header').getByRole('button', { name: 'Share', exact: true });
/**
 * The tests take the appearance of this canvas as the sign that a document has opened.
 */
const pageOne = (page: Page) =>
  visiblePage(page).getByRole('group', { name: 'Page 1', exact: true }).locator('canvas');

// The kept-video test ends with the backend still refusing, and others slow down or break a media
// file, so both settings have to be undone before the next test.
beforeEach(async () => {
  await backend.reset();
  await backend.offline(null);
  await control('POST', 'media/clear');
});

describe('sharing a document', () => {
  it('shares the PDF file itself, named after its title; two quick taps open one sheet; it is counted', async ({
    phone,
  }) => {
    const { page, logs } = await recording(phone);
    await openSignedIn(page);
    await page.getByRole('button', { name: 'Need for GPS' }).first().click();
    await pageOne(page).waitFor({ timeout: 20_000 });
    await shareButton(page).click();
    await shareButton(page).click();
    await expect.poll(() => shares(page)).toHaveLength(1);
    await page.waitForTimeout(300);
    const [shared] = await shares(page);
    // The first five bytes are compared as well as name and type, so an error page passed off
    // under a PDF name would fail.
    expect(shared!.files.map((f) => [f.name, f.type, f.head.slice(0, 5)])).toEqual([
      ['Need for GPS.pdf', 'application/pdf', '%PDF-'],
    ]);
    expect(shared!.text).toBe('Need for GPS\n\n— TellurixGPS');
    await page.screenshot({ path: '/tmp/pitchora-share-document.png' });
    // Until this call the app's share promise is still pending; the event is looked for only once
    // it has settled.
    await closeSheet(page);

    await sendEvents(page);
    await expect.poll(analytics, { timeout: 15_000 }).toHaveLength(1);
    const [event] = await analytics();
    // The link's host is left open in the pattern while its path is fixed to the end. A share that
    // went through the sheet has a null target; the clipboard test expects another value.
    expect(event).toEqual({
      kind: 'document',
      item: expect.stringMatching(/^http:\/\/.*\/media\/docs\/need_for_gps\.pdf$/),
      target: null,
    });
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('a tap while the document is still arriving shows progress and shares once every byte is in', async ({
    phone,
  }) => {
    // The document has 2392 bytes, so at 800 bytes a second it needs about three seconds, long
    // enough to tap Share and look at the button before it is complete.
    await control('POST', 'media', { path: 'docs/need_for_gps.pdf', bytesPerSecond: 800 });
    const { page } = await recording(phone);
    await openSignedIn(page);
    await page.getByRole('button', { name: 'Need for GPS' }).first().click();
    await shareButton(page).click();
    await expect.poll(() => shareButton(page).getAttribute('aria-busy')).toBe('true');
    // Lets some of the document arrive but far from all: 0.8 seconds at 800 bytes a second is 640
    // of 2392 bytes, about 27 percent, plus what came during the earlier steps.
    await page.waitForTimeout(800);
    await page.screenshot({
      path: '/tmp/pitchora-share-waiting.png',
      clip: { x: 0, y: 0, width: 390, height: 160 },
    });
    // How far the document is, on the button itself.
    const percent = Number(
      await shareButton(page).locator('.share-ring').getAttribute('data-percent'),
    );
    // A missing attribute is caught here too, because Number(null) is 0.
    expect(percent).toBeGreaterThan(0);
    expect(percent).toBeLessThan(100);
    expect(await shares(page)).toEqual([]);
    await expect.poll(() => shares(page), { timeout: 20_000 }).toHaveLength(1);
    const [shared] = await shares(page);
    // The exact size shows that the whole file was handed over; a share made too early would carry
    // fewer bytes.
    expect(shared!.files[0]).toMatchObject({ name: 'Need for GPS.pdf', size: 2392 });
    // Expects the attribute to be gone, so a value of "false" would not pass.
    await expect.poll(() => shareButton(page).getAttribute('aria-busy')).toBeNull();
  }, 40_000);

  it('leaving the viewer while its share waits calls the share off', async ({ phone }) => {
    // At 1600 bytes a second the 2392 bytes take about 1.5 seconds: enough to leave while the
    // share waits, and half of the three-second pause further down.
    await control('POST', 'media', { path: 'docs/need_for_gps.pdf', bytesPerSecond: 1600 });
    const { page } = await recording(phone);
    await openSignedIn(page);
    await page.getByRole('button', { name: 'Need for GPS' }).first().click();
    await shareButton(page).click();
    await expect.poll(() => shareButton(page).getAttribute('aria-busy')).toBe('true');
    await visiblePage(page).getByRole('button', { name: 'Back', exact: true }).click();
    // Makes sure the viewer has really gone before the pause begins, whether it was showing pages
    // or a message.
    await expect.poll(() => page.locator('.pdf-screen, .pdf-message').count()).toBe(0);
    // Long enough for the rest of the document to arrive and be stored.
    await page.waitForTimeout(3000);
    expect(await shares(page)).toEqual([]);
    // Sharing is free again: the next share opens its sheet.
    await page.getByRole('button', { name: 'Need for GPS' }).first().click();
    await pageOne(page).waitFor({ timeout: 20_000 });
    await shareButton(page).click();
    // Exactly one record also proves that the share called off earlier did not turn up late.
    await expect.poll(() => shares(page)).toHaveLength(1);
  }, 40_000);

  it('a document whose download breaks shows the failure and never reaches the sheet', async ({
    phone,
  }) => {
    // The slow rate leaves time to tap Share before the transfer is cut, so the failure meets a
    // share that is already waiting.
    await control('POST', 'media', {
      path: 'docs/need_for_gps.pdf',
      bytesPerSecond: 800,
      fault: 'cut-halfway',
    });
    const { page } = await recording(phone);
    await openSignedIn(page);
    await page.getByRole('button', { name: 'Need for GPS' }).first().click();
    await shareButton(page).click();
    await visiblePage(page).getByRole('alert').waitFor({ timeout: 20_000 });
    expect(await shareButton(page).isDisabled()).toBe(true);
    // Checking for an absence needs some time after the alert; a share that slipped through late
    // would show up in this pause.
    await page.waitForTimeout(600);
    expect(await shares(page)).toEqual([]);
  }, 40_000);

  it('a stored document shares without network, and its share is counted once the network is back', async ({
    phone,
  }) => {
    const { page, context } = await recording(phone);
    await openSignedIn(page);
    await page.getByText('Testimonials', { exact: true }).click();
    await visiblePage(page).getByText('Letter from Sharma Logistics').click();
    // Opening the document once with the network up is what gets it stored for the offline half of
    // the test.
    await pageOne(page).waitFor({ timeout: 20_000 });
    await visiblePage(page).getByRole('button', { name: 'Back', exact: true }).click();
    // The spelling is that of the title the app displays, so the locator has to repeat it.
    await visiblePage(page).getByText('Tetimonials').waitFor();

    // Two separate switches: the backend turns requests away, and the browser context itself goes
    // offline. Both have to be set back below.
    await backend.offline('refuse');
    await context.setOffline(true);
    await visiblePage(page).getByText('Letter from Sharma Logistics').click();
    await pageOne(page).waitFor({ timeout: 20_000 });
    await shareButton(page).click();
    await expect.poll(() => shares(page)).toHaveLength(1);
    const [shared] = await shares(page);
    expect(shared!.files.map((f) => [f.name, f.type, f.head.slice(0, 5)])).toEqual([
      ['Letter from Sharma Logistics.pdf', 'application/pdf', '%PDF-'],
    ]);
    await closeSheet(page);
    await sendEvents(page);
    await page.waitForTimeout(500);
    // The control channel still answers while the backend refuses the app, so an empty list here
    // means that no event arrived, not that reading failed.
    expect(await analytics()).toEqual([]);

    await backend.offline(null);
    await context.setOffline(false);
    // No second pagehide is fired, so the queued event has to go out because the network is back.
    // The one-element list also rules out a double delivery.
    await expect.poll(analytics, { timeout: 15_000 }).toEqual([
      {
        kind: 'document',
        item: expect.stringMatching(/\/media\/docs\/customer_letter\.pdf$/),
        target: null,
      },
    ]);
  }, 60_000);
});

describe('sharing answers, the comparison and links', () => {
  it('an open FAQ answer shares as "Q: … A: …" with the brand line; closed rows offer no Share', async ({
    phone,
  }) => {
    const { page } = await recording(phone);
    await openSignedIn(page);
    await page.getByRole('button', { name: 'FAQs' }).first().click();
    const top = visiblePage(page).getByRole('region', { name: 'TOP QUERIES' });
    const first = top.locator('.expandable-head').first();
    await first.waitFor();
    expect(await top.getByRole('button', { name: 'Share' }).count()).toBe(0);
    // Question and answer are read from the screen, so the test does not depend on the wording of
    // the content. Trimming matters because the expected text is built from them exactly.
    const question = (await first.innerText()).trim();
    await first.click();
    const answer = (await top.locator('.faq-answer').first().innerText()).trim();
    // Exactly one button also keeps the next click unambiguous, since a locator that matches
    // several elements refuses to be clicked.
    expect(await top.getByRole('button', { name: 'Share' }).count()).toBe(1);
    await top.getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => shares(page)).toHaveLength(1);
    const [shared] = await shares(page);
    expect(shared!.text).toBe(`Q: ${question}\nA: ${answer}\n\n— TellurixGPS`);
    expect(shared!.files).toEqual([]);
    await page.screenshot({ path: '/tmp/pitchora-share-faq.png' });
    await closeSheet(page);
    await sendEvents(page);
    await expect
      .poll(analytics, { timeout: 15_000 })
      .toEqual([{ kind: 'faq', item: question, target: null }]);
  });

  it('the comparison shares a phone-wide picture of the chosen competitor and the same as text; none chosen, none shared', async ({
    phone,
  }) => {
    const { page } = await recording(phone);
    await openSignedIn(page);
    await page.getByRole('button', { name: 'Competitor Comparison' }).first().click();
    const screen = visiblePage(page);
    const share = screen.locator('.comparison-chooser').getByRole('button', { name: 'Share' });
    await screen.getByRole('combobox', { name: 'Select Competitor' }).waitFor();
    // Nothing is chosen yet, so there is nothing to share; the choice below has to enable the
    // button.
    expect(await share.isDisabled()).toBe(true);
    await screen.getByRole('combobox', { name: 'Select Competitor' }).selectOption('TrackMate');
    await expect.poll(() => share.isDisabled()).toBe(false);
    await page.screenshot({ path: '/tmp/pitchora-share-comparison-screen.png' });
    await share.click();
    await expect.poll(() => shares(page), { timeout: 10_000 }).toHaveLength(1);
    const [shared] = await shares(page);
    const [picture] = shared!.files;
    // The first byte of a PNG file is not a letter, so the signature is read from the second to
    // the fourth character.
    expect([picture!.name, picture!.type, picture!.head.slice(1, 4)]).toEqual([
      'TellurixGPS vs TrackMate.png',
      'image/png',
      'PNG',
    ]);
    // 390 layout pixels at twice the density, taller than wide, and drawn on.
    expect(picture!.png!.width).toBe(780);
    expect(picture!.png!.height).toBeGreaterThan(400);
    // The two limits work together: an all-black picture has one colour and nothing lit, an
    // all-white one is fully lit but still has one colour.
    expect(picture!.png!.colours).toBeGreaterThan(20);
    expect(picture!.png!.lit).toBeGreaterThan(0.05);
    writeFileSync(
      '/tmp/pitchora-share-comparison.png',
      Buffer.from(picture!.png!.base64, 'base64'),
    );
    expect(shared!.text!.split('\n')[0]).toBe('TellurixGPS vs TrackMate');
    // Taking the first feature's name from the screen ties the shared text to the table the user
    // sees.
    const firstFeature = (
      await screen.locator('.comparison-row .comparison-cell.is-feature').first().innerText()
    ).trim();
    expect(shared!.text).toContain(`\n\n${firstFeature}\nTellurixGPS: `);
    expect(shared!.text!.endsWith('\n\n— TellurixGPS')).toBe(true);
    await closeSheet(page);
    await sendEvents(page);
    await expect
      .poll(analytics, { timeout: 15_000 })
      .toEqual([{ kind: 'comparison', item: 'TrackMate', target: null }]);
  });

  it('grid cards share their file or link, the audio sheet and the video screen their link; a card Share opens nothing', async ({
    phone,
  }) => {
    const { page } = await recording(phone);
    await openSignedIn(page);
    await page.getByText('Testimonials', { exact: true }).click();
    const grid = visiblePage(page);
    const card = grid.getByRole('listitem').filter({ hasText: 'Transporter review' });
    await card.waitFor();
    await page.screenshot({ path: '/tmp/pitchora-share-grid.png' });
    await card.getByRole('button', { name: 'Share' }).click();
    // Records pile up over this test, so each expected length is one more than before and the
    // index picks the newest: 0 for the video card, 3 for the video screen.
    await expect.poll(() => shares(page)).toHaveLength(1);
    expect((await shares(page))[0]!.text).toMatch(
      /^Transporter review\nhttp:\/\/\S+\/media\/video\/transporter_review_16x9\.mp4\n\n— TellurixGPS$/,
    );
    await closeSheet(page);
    expect(await grid.getByText('Tetimonials').isVisible()).toBe(true);

    // A document card shares the file, fetched and stored first since it was never opened.
    await grid
      .getByRole('listitem')
      .filter({ hasText: 'Letter from Sharma Logistics' })
      .getByRole('button', { name: 'Share' })
      .click();
    await expect.poll(() => shares(page)).toHaveLength(2);
    expect((await shares(page))[1]!.files.map((f) => [f.name, f.type, f.head.slice(0, 5)])).toEqual(
      [['Letter from Sharma Logistics.pdf', 'application/pdf', '%PDF-']],
    );
    await closeSheet(page);
    // No canvas in the grid page is the sign that sharing the document did not open it.
    expect(await grid.locator('canvas').count()).toBe(0);

    await grid.getByText('Fleet owner, Pune').click();
    const sheet = page.locator('ion-modal.audio-sheet');
    await sheet.getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => shares(page)).toHaveLength(3);
    expect((await shares(page))[2]!.text).toMatch(
      /^Fleet owner, Pune\nhttp:\/\/\S+\/fleet_owner_testimonial\.mp3\n\n— TellurixGPS$/,
    );
    await page.screenshot({ path: '/tmp/pitchora-share-audio.png' });
    await closeSheet(page);
    await page.keyboard.press('Escape');
    // The audio sheet must be gone before the next tap, or it could cover the grid.
    await expect.poll(() => sheet.count()).toBe(0);

    await grid.getByText('School bus operator').click();
    await visiblePage(page).locator('video').waitFor();
    await shareButton(page).click();
    await expect.poll(() => shares(page)).toHaveLength(4);
    expect((await shares(page))[3]!.text).toMatch(
      /^School bus operator\nhttp:\/\/\S+\/school_bus_operator_2x1\.mp4\n\n— TellurixGPS$/,
    );
    await page.screenshot({ path: '/tmp/pitchora-share-video.png' });
    await closeSheet(page);
    await sendEvents(page);
    // The array comparison checks the order too: the events must arrive in the order in which the
    // shares were made.
    await expect
      .poll(async () => (await analytics()).map((e) => e.kind), { timeout: 15_000 })
      .toEqual(['video', 'document', 'audio', 'video']);
  }, 40_000);
});

describe('sharing what is kept on the phone', () => {
  it('a kept video shares as the file itself, from its card and from its screen without network', async ({
    phone,
  }) => {
    const { page } = await recording(phone);
    await openSignedIn(page);
    await page.getByText('Testimonials', { exact: true }).click();
    const grid = visiblePage(page);
    const card = grid.getByRole('listitem').filter({ hasText: 'Transporter review' });
    await card.getByRole('button', { name: 'Keep on this phone', exact: true }).click();
    // The button's changed name is the signal that the video is stored; sharing before that could
    // still give the link.
    await card
      .getByRole('button', { name: 'Kept on this phone — remove' })
      .waitFor({ timeout: 15000 });
    // The size comes from the media file on disk, so the shared copy is measured against the
    // source. The path is relative, so the tests have to run from the folder that contains
    // `server`.
    const file = {
      name: 'Transporter review.mp4',
      type: 'video/mp4',
      size: statSync('server/media/video/transporter_review_16x9.mp4').size,
    };
    await card.getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => shares(page)).toHaveLength(1);
    const [first] = await shares(page);
    expect(first!.files).toEqual([expect.objectContaining(file)]);
    // An MP4 file, as its box header says.
    expect(first!.files[0]!.head.slice(4)).toBe('ftyp');
    // With the file itself attached the text carries no link, unlike the share of the same card
    // when it is not kept.
    expect(first!.text).toBe('Transporter review\n\n— TellurixGPS');
    await closeSheet(page);

    // Not kept: still its link.
    await grid
      .getByRole('listitem')
      .filter({ hasText: 'School bus operator' })
      .getByRole('button', { name: 'Share' })
      .click();
    await expect.poll(() => shares(page)).toHaveLength(2);
    expect((await shares(page))[1]!.files).toEqual([]);
    await closeSheet(page);

    // Only the backend is cut off here, so the video and its share have to come from what the
    // phone keeps.
    await backend.offline('refuse');
    await card.getByText('Transporter review').click();
    // Waits for the element to exist in the page, not for it to be visible.
    await visiblePage(page).locator('video').waitFor({ state: 'attached' });
    await shareButton(page).click();
    await expect.poll(() => shares(page)).toHaveLength(3);
    expect((await shares(page))[2]!.files).toEqual([expect.objectContaining(file)]);
    await closeSheet(page);
  });
});

describe('without a share sheet', () => {
  it('a video row copies its title and link to the clipboard and says so', async ({
    page,
    context,
  }) => {
    // A desktop browser without the Web Share interface.
    await context.addInitScript(() => {
      // Both members live on the prototype, so deleting them from the navigator object would
      // change nothing. This test does not use `recording`, which would put them back.
      delete (Navigator.prototype as { share?: unknown }).share;
      delete (Navigator.prototype as { canShare?: unknown }).canShare;
    });
    // Reading the clipboard from the page below needs a permission of its own, besides the one for
    // writing.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openSignedIn(page);
    await page.getByRole('button', { name: 'Mobile App Demo' }).first().click();
    const row = visiblePage(page).getByRole('listitem').filter({ hasText: 'Live tracking' });
    await row.waitFor();
    await page.screenshot({ path: '/tmp/pitchora-share-videos.png' });
    await row.getByRole('button', { name: 'Share' }).click();
    // The message is awaited before the clipboard is read, so the check does not run ahead of the
    // copy.
    await page
      .getByRole('status')
      .filter({ hasText: 'Copied — paste it into a message' })
      .waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(
      /^Live tracking\nhttp:\/\/\S+\/media\/video\/live_tracking_2x1\.mp4\n\n— TellurixGPS$/,
    );
    // The row's own tap still plays; the Share beside it did not.
    expect(await visiblePage(page).locator('video').count()).toBe(0);
    await sendEvents(page);
    await expect.poll(analytics, { timeout: 15_000 }).toEqual([
      {
        kind: 'video',
        item: expect.stringMatching(/live_tracking_2x1\.mp4$/),
        target: 'clipboard',
      },
    ]);
  });
});
