// The bundled Chromium (or CHROME_PATH) through playwright-core, with the phone's CPU and network emulated over CDP.
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/lib/chromium.mjs';
import { instrument } from './instrument.mjs';

export const CPU_SLOWDOWN = 4;
/** Slow mobile network: about 150 ms round trip, 1.6 Mbps down, 750 kbps up (bytes per second). */
export const SLOW_NETWORK = {
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
};

export async function launch() {
  return chromium.launch({
    executablePath: await findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
}

let networkMode = 'unknown';
/** How the slow network was applied in this run: to backend addresses only, or to everything. */
export const networkEmulation = () => networkMode;

/**
 * A fresh phone-sized context (own cache and store) with one page, the instrument installed,
 * the CPU slowed and, when `slowOrigin` is given, requests to that origin on the slow network.
 */
export async function phone(
  browser,
  { slowOrigin, watch = {}, cpu = CPU_SLOWDOWN, network = SLOW_NETWORK } = {},
) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'en-US',
  });
  await context.addInitScript(instrument, watch);
  const page = await context.newPage();
  const logs = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  const cdp = await context.newCDPSession(page);
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (slowOrigin) {
    await cdp.send('Network.enable');
    // The app's own files are on the phone; only the backend is across the mobile network.
    try {
      await cdp.send('Network.emulateNetworkConditionsByRule', {
        offline: false,
        matchedNetworkConditions: [{ urlPattern: `${slowOrigin}/*`, ...network }],
      });
      networkMode = 'backend only';
    } catch {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
      networkMode = 'every request (this Chromium has no per-address rules)';
    }
  }
  return { context, page, cdp, logs };
}

export async function marks(page) {
  return page.evaluate(() => ({
    ...window.__bench.marks,
    lastTap: window.__bench.lastTap,
    videoHow: window.__bench.videoHow,
  }));
}

export async function waitMark(page, name, timeout = 60_000) {
  await page.waitForFunction((n) => window.__bench.marks[n] !== undefined, name, {
    timeout,
    polling: 100,
  });
  return page.evaluate((n) => window.__bench.marks[n], name);
}

/** JS heap in use after a full collection (array buffer stores included where reported). */
export async function heap(cdp) {
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const u = await cdp.send('Runtime.getHeapUsage');
  return u.usedSize + (u.backingStorageSize ?? 0);
}

/** The JS heap alone after a full collection: objects, not the stores behind array buffers. */
export async function jsHeap(cdp) {
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Media elements alive in the page's heap (attached or not), and those in the document. */
export async function mediaCounts(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { result: proto } = await cdp.send('Runtime.evaluate', {
    expression: 'HTMLMediaElement.prototype',
    objectGroup: 'bench',
  });
  const { objects } = await cdp.send('Runtime.queryObjects', {
    prototypeObjectId: proto.objectId,
    objectGroup: 'bench',
  });
  const { result: live } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  const { result: attached } = await cdp.send('Runtime.evaluate', {
    expression: "document.querySelectorAll('video, audio').length",
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'bench' });
  return { live: live.value, attached: attached.value };
}

/** Array buffers of at least `min` bytes still alive: shows whether a closed document is still held. */
export async function largeBuffers(cdp, min = 1_000_000) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { result: proto } = await cdp.send('Runtime.evaluate', {
    expression: 'ArrayBuffer.prototype',
    objectGroup: 'bench',
  });
  const { objects } = await cdp.send('Runtime.queryObjects', {
    prototypeObjectId: proto.objectId,
    objectGroup: 'bench',
  });
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId,
    functionDeclaration: `function (min) { const big = this.filter((b) => b.byteLength >= min); return { count: big.length, bytes: big.reduce((s, b) => s + b.byteLength, 0) }; }`,
    arguments: [{ value: min }],
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'bench' });
  return result.value;
}

/** Event listeners on the window and on every node of the document (shadow trees included). */
export async function listenerCount(cdp) {
  const count = async (expression, extra) => {
    const { result } = await cdp.send('Runtime.evaluate', { expression, objectGroup: 'bench' });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId,
      ...extra,
    });
    return listeners.length;
  };
  const win = await count('window', {});
  const doc = await count('document', { depth: -1, pierce: true });
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'bench' });
  return win + doc;
}

export function visiblePage(page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}
