/*
 * Checks how the app fetches PDF documents by ranges, stores them and shows them again. Playwright
 * drives the screens while two records are read beside them: the backend's request log, for what
 * was sent, and the browser's IndexedDB, for what was kept. The first group starts a second
 * backend with a generated brochure and points one tile at it, so speed and faults can be set
 * there; the second uses the suite's own backend for offline opening, sign-out and 304 answers. A
 * painted page does not prove that the copy is stored, so tests poll for it.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { startBackend, type RunningBackend } from './backend';
import { backend, control, it, openSignedIn, visiblePage } from './harness';

const NAME = 'big_brochure.pdf';

/**
 * A brochure of `pages` pages, laid out as a well-made one is for reading by ranges: the
 * catalog, page tree, page objects and page one's content first, the heavy later pages after.
 */
function brochure(pages: number, padding: number): Buffer {
  const objects: string[] = [];
  // Object numbers are fixed by the push order: 1 catalog, 2 page tree, 3 font, then pages, then
  // contents. With 12 pages the page objects are 4 to 15 and the contents 16 to 27, so moving a
  // push breaks the references.
  const pageObj = (i: number) => 4 + i;
  const contentObj = (i: number) => 4 + pages + i;
  objects.push('<< /Type /Catalog /Pages 2 0 R >>');
  objects.push(
    `<< /Type /Pages /Kids [${Array.from({ length: pages }, (_, i) => `${pageObj(i)} 0 R`).join(' ')}] /Count ${pages} >>`,
  );
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  for (let i = 0; i < pages; i++)
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> /Contents ${contentObj(i)} 0 R >>`,
    );
  for (let i = 0; i < pages; i++) {
    // A % comment up to the line break is skipped when the page is drawn, so the padding adds
    // bytes without changing the picture. Page one gets none and stays quick to fetch.
    const pad = i === 0 ? '' : `% ${'x'.repeat(padding)}\n`;
    const stream = `${pad}0 0 0 rg 72 72 468 500 re f BT /F1 48 Tf 72 680 Td (Page ${i + 1}) Tj ET`;
    objects.push(`<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`);
  }
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((b, i) => {
    // Text length serves as the byte offset because the characters are ASCII and latin1 writes
    // each as one byte; a wider character would shift the cross-reference table.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${b}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A cross-reference entry is exactly 20 bytes, counting the space before the line break, so the
  // zero padding and that space must stay.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

interface MediaLog {
  path: string;
  media?: { range: string | null; bytesSent: number; bodyLength: number; complete: boolean };
}

/** The stored documents in the web build's file store: name, size and SHA-256 of each. */
function storedDocuments(page: Page) {
  // The callback runs inside the browser, so it can use nothing from this module and has to return
  // plain data; the hash is therefore computed there and returned as hex.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const r = indexedDB.open('Disc');
      r.onsuccess = () => ok(r.result);
      r.onerror = () => fail(r.error);
    });
    type Entry = { path: string; type: string; content?: Blob | string };
    const all = await new Promise<Entry[]>((ok, fail) => {
      const r = db.transaction('FileStorage').objectStore('FileStorage').getAll();
      r.onsuccess = () => ok(r.result as Entry[]);
      r.onerror = () => fail(r.error);
    });
    db.close();
    // The copies themselves, not the index or the pictures of their page one.
    const docs = all.filter(
      (e) =>
        e.type === 'file' &&
        e.path.startsWith('/LIBRARY_NO_CLOUD/documents/') &&
        e.path.endsWith('.pdf'),
    );
    return Promise.all(
      docs.map(async (e) => {
        // Content that is not a Blob is read as empty, giving size 0, so it cannot match the
        // expected size of a real document.
        const buf = await (e.content instanceof Blob ? e.content : new Blob([])).arrayBuffer();
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', buf));
        return {
          path: e.path,
          size: buf.byteLength,
          sha256: [...digest].map((b) => b.toString(16).padStart(2, '0')).join(''),
        };
      }),
    );
  });
}

/**
 * Mean difference per colour channel between the stored picture of the one kept document's page
 * one and `shownPng` (base64), the picture scaled to the shown size.
 */
function meanDifference(page: Page, shownPng: string) {
  return page.evaluate(async (png) => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const r = indexedDB.open('Disc');
      r.onsuccess = () => ok(r.result);
      r.onerror = () => fail(r.error);
    });
    const all = await new Promise<{ path: string; content?: Blob }[]>((ok, fail) => {
      const r = db.transaction('FileStorage').objectStore('FileStorage').getAll();
      r.onsuccess = () => ok(r.result as { path: string; content?: Blob }[]);
      r.onerror = () => fail(r.error);
    });
    db.close();
    const kept = all.filter((e) => e.path.endsWith('.page1') && e.content instanceof Blob);
    // With no picture or several there is no telling which to compare, so this throws instead of
    // returning a number.
    if (kept.length !== 1) throw new Error(`${kept.length} pictures of page one kept`);
    const shown = await createImageBitmap(
      await (await fetch(`data:image/png;base64,${png}`)).blob(),
    );
    const picture = await createImageBitmap(kept[0]!.content!);
    const scratch = new OffscreenCanvas(shown.width, shown.height);
    const ctx = scratch.getContext('2d', { willReadFrequently: true })!;
    // Both images pass through one canvas at the screenshot's size, so their arrays have equal
    // length. Clearing first keeps the earlier image from showing through transparent parts.
    const read = (image: ImageBitmap) => {
      ctx.clearRect(0, 0, shown.width, shown.height);
      ctx.drawImage(image, 0, 0, shown.width, shown.height);
      return ctx.getImageData(0, 0, shown.width, shown.height).data;
    };
    const [a, b] = [read(picture), read(shown)];
    let diff = 0;
    for (let i = 0; i < a.length; i++) diff += Math.abs(a[i]! - b[i]!);
    // Averages over four channels, alpha included: a pixel that differs by 3, 3, 6 and 0 gives 12
    // / 4 = 3. Equal opacity thus pulls the figure down.
    return diff / a.length;
  }, shownPng);
}

/**
 * A wait on this passes once a canvas exists; the stored picture is an img and does not satisfy
 * it.
 */
const pageOneCanvas = (page: Page) =>
  visiblePage(page).getByRole('group', { name: 'Page 1', exact: true }).locator('canvas');

async function openTestimonialLetter(page: Page) {
  await visiblePage(page).getByText('Testimonials', { exact: true }).click();
  await visiblePage(page).getByText('Tetimonials').waitFor();
  await visiblePage(page).getByText('Letter from Sharma Logistics').click();
}

// control without an origin reaches the suite's shared backend, so this leaves the second
// backend's settings alone; the tests that set a fault there clear it themselves.
beforeEach(async () => {
  await backend.reset();
  await backend.offline(null);
  await control('POST', 'media/clear');
});

describe('documents read by ranges', () => {
  let big: RunningBackend;
  let dir: string;
  // Eleven padded pages of 150,000 bytes make about 1.65 MB, large enough to catch the transfer
  // halfway.
  const file = brochure(12, 150_000);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pitchora-docs-'));
    writeFileSync(join(dir, NAME), file);
    big = await startBackend(['--port', '0', '--db', ':memory:', '--test'], {
      PITCHORA_EXTRA_MEDIA_DIR: dir,
    });
  }, 60_000);
  afterAll(async () => {
    await big?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The "Need for GPS" tile opens the big brochure of the second backend. */
  async function openBrochure(page: Page) {
    const address = `${big.origin}/media/extra/${NAME}`;
    // The route has to be in place before the app loads. The real reply is fetched and just the
    // PDF address in it is swapped, so the rest of the content stays as served; [^"]* keeps the
    // match inside one JSON string.
    await page.route('**/topics/topic_content/', async (route) => {
      const reply = await route.fetch();
      const text = (await reply.text()).replace(
        /https?:\/\/[^"]*\/media\/docs\/need_for_gps\.pdf/g,
        address,
      );
      await route.fulfill({ response: reply, body: text });
    });
    await openSignedIn(page);
    await visiblePage(page).getByText('Need for GPS', { exact: true }).click();
  }

  const mediaLog = async () =>
    (await control<MediaLog[]>('GET', 'requests', undefined, big.origin)).filter(
      (r) => r.path === `/media/extra/${NAME}` && r.media,
    );

  it('page one is painted while the file is still being sent; later the stored copy holds every byte', async ({
    page,
    logs,
  }) => {
    await control('POST', 'requests/clear', undefined, big.origin);
    // Throttling is what makes the check below possible: at this rate a single transfer of the
    // file would take about 8 seconds, so page one has to appear well before the end.
    await control('POST', 'media', { path: `extra/${NAME}`, bytesPerSecond: 200_000 }, big.origin);
    await openBrochure(page);
    await pageOneCanvas(page).waitFor({ timeout: 30_000 });
    const atFirstPaint = await mediaLog();
    const sent = atFirstPaint.reduce((n, r) => n + r.media!.bytesSent, 0);
    // Half is about 825,000 bytes. The log is read right after the first canvas appears, since the
    // transfer goes on meanwhile.
    expect(sent).toBeLessThan(file.length / 2);
    expect(atFirstPaint.every((r) => r.media!.range !== null)).toBe(true);
    expect(await visiblePage(page).locator('.pdf-indicator').textContent()).toBe('1 / 12');
    // Page one's words are there to select and to be read aloud, over the drawing.
    const pageOne = visiblePage(page).getByRole('group', { name: 'Page 1', exact: true });
    await pageOne.getByText('Page 1', { exact: true }).waitFor();

    const whole = createHash('sha256').update(file).digest('hex');
    await expect
      .poll(async () => (await storedDocuments(page)).map((d) => [d.size, d.sha256]), {
        timeout: 30_000,
      })
      .toEqual([[file.length, whole]]);
    expect((await mediaLog()).some((r) => r.media!.complete && r.media!.bodyLength > 500_000)).toBe(
      true,
    );
    // Every byte was sent once.
    const total = (await mediaLog()).reduce((n, r) => n + r.media!.bytesSent, 0);
    // The extra 2 percent, about 33,000 bytes, leaves room for a little overlap between ranges; a
    // second full download would give about 3.3 million and fail.
    expect(total).toBeLessThanOrEqual(file.length * 1.02);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await page.screenshot({ path: '/tmp/pitchora-documents-ranged.png' });
  }, 60_000);

  // it.for hands the pair over as one argument, with the test context second; the title's %s takes
  // the first element.
  it.for([
    ['a length that changes between ranges', 'changing-length'],
    ['a body cut halfway', 'cut-halfway'],
  ])(
    '%s ends in the error with a retry, and nothing is stored',
    { timeout: 60_000 },
    async ([_, fault], { page }) => {
      await control('POST', 'media', { path: `extra/${NAME}`, fault }, big.origin);
      await openBrochure(page);
      const screen = visiblePage(page);
      await screen.getByRole('alert').waitFor({ timeout: 30_000 });
      expect(await screen.getByRole('button', { name: 'Retry' }).isVisible()).toBe(true);
      expect(await screen.locator('.pdf-view').count()).toBe(0);
      expect(await storedDocuments(page)).toEqual([]);
      // The fault must go before Retry, or the second attempt would meet it again.
      await control('POST', 'media/clear', undefined, big.origin);
      await screen.getByRole('button', { name: 'Retry' }).click();
      await pageOneCanvas(page).waitFor({ timeout: 30_000 });
    },
  );
});

describe('documents kept on the phone', () => {
  it('a document opened once opens from its stored copy with the offline line when the backend is gone', async ({
    page,
  }) => {
    await openSignedIn(page);
    await openTestimonialLetter(page);
    await pageOneCanvas(page).waitFor({ timeout: 20_000 });
    await expect.poll(async () => (await storedDocuments(page)).length).toBe(1);
    expect(await visiblePage(page).getByRole('status').count()).toBe(0);
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();
    await visiblePage(page).getByText('Tetimonials').waitFor();

    await backend.offline('refuse');
    await visiblePage(page).getByText('Letter from Sharma Logistics').click();
    const screen = visiblePage(page);
    await pageOneCanvas(page).waitFor({ timeout: 20_000 });
    await screen.getByRole('status').getByText('Offline — showing saved content').waitFor();
    // Page one may be up while the page still slides in; the boxes are compared once it stands.
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
    // Under the title bar, above the document.
    const line = (await screen.getByRole('status').boundingBox())!;
    const header = (await screen.locator('ion-header').boundingBox())!;
    const pages = (await screen.locator('.pdf-view').boundingBox())!;
    expect(line.y).toBeGreaterThanOrEqual(header.y + header.height - 1);
    expect(pages.y).toBeGreaterThanOrEqual(line.y + line.height - 1);
    await page.screenshot({ path: '/tmp/pitchora-documents-offline.png' });
  }, 60_000);

  it('sign-out from the viewer removes the stored documents', async ({ page }) => {
    await openSignedIn(page);
    await openTestimonialLetter(page);
    await pageOneCanvas(page).waitFor({ timeout: 20_000 });
    // The copy has to exist before signing out, or the empty result at the end would pass without
    // any removal.
    await expect.poll(async () => (await storedDocuments(page)).length).toBe(1);
    await visiblePage(page).getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Sign out' }).click();
    await visiblePage(page).getByText('HELLO').waitFor();
    await expect.poll(() => storedDocuments(page)).toEqual([]);
  }, 60_000);

  it('online, a reopened document is checked and kept when the server answers 304', async ({
    page,
  }) => {
    await openSignedIn(page);
    await openTestimonialLetter(page);
    await pageOneCanvas(page).waitFor({ timeout: 20_000 });
    await expect.poll(async () => (await storedDocuments(page)).length).toBe(1);
    const [before] = await storedDocuments(page);
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();
    await visiblePage(page).getByText('Tetimonials').waitFor();
    // Listening starts after the first opening, so its answer is not recorded and the list holds
    // just the reopening.
    const statuses: number[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('/media/docs/customer_letter.pdf')) statuses.push(r.status());
    });
    // Page one's picture, kept from the first drawing, stands in for it until pdf.js has drawn it.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      const look = () => {
        const box = document.querySelector('[aria-label="Page 1"]');
        const img = box?.querySelector<HTMLImageElement>('img.pdf-picture');
        const canvas = box?.querySelector('canvas');
        // An img counts once its data has loaded, as naturalWidth is 0 until then; frames with
        // neither give an empty text and are skipped. Repeats are dropped, so many equal frames
        // leave one entry.
        const now = `${img?.naturalWidth ? 'picture' : ''}${canvas ? '+canvas' : ''}`;
        if (now && seen[seen.length - 1] !== now) seen.push(now);
        if (img?.naturalWidth && canvas) {
          const [a, b] = [img.getBoundingClientRect(), canvas.getBoundingClientRect()];
          // Overwritten on each frame that shows both, so the last such frame decides; if there is
          // none it stays undefined and the check fails.
          (window as unknown as { sameBox: boolean }).sameBox = [
            a.x - b.x,
            a.y - b.y,
            a.width - b.width,
            a.height - b.height,
          ].every((d) => Math.abs(d) < 0.5);
        }
        if (!(canvas && !img)) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await visiblePage(page).getByText('Letter from Sharma Logistics').click();
    await pageOneCanvas(page).waitFor({ timeout: 20_000 });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { seen: string[] }).seen))
      .toEqual(['picture', 'picture+canvas', '+canvas']);
    expect(await page.evaluate(() => (window as unknown as { sameBox: boolean }).sameBox)).toBe(
      true,
    );
    // The drawing may be put on screen by a worker, so it is compared as shown: a screenshot.
    const drawn = await pageOneCanvas(page).screenshot();
    // JPEG keeps the page within a level or two of the drawing: no visible change at the swap.
    expect(await meanDifference(page, drawn.toString('base64'))).toBeLessThan(2);
    // One request, answered 304: a full download or a second request would make the list differ.
    await expect.poll(() => statuses).toEqual([304]);
    expect(await visiblePage(page).getByRole('status').count()).toBe(0);
    expect(await storedDocuments(page)).toEqual([before]);
  }, 60_000);
});
