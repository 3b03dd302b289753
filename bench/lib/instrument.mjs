// Runs in every measured page before its own scripts. It stamps moments with performance.now(),
// so a figure is two stamps taken by the same clock in the same page.
export function instrument(opts) {
  const b = (window.__bench = { marks: {}, opts });
  const now = () => performance.now();
  b.mark = (name, t = now()) => {
    if (b.marks[name] === undefined) b.marks[name] = t;
  };
  b.reset = (...names) => {
    for (const n of names) delete b.marks[n];
  };

  // The tap that starts a measurement: the first touch of the pointer, before any handler.
  addEventListener('pointerdown', () => (b.lastTap = now()), true);

  // The app has no mark for its store being ready, so its reads are watched: every read of a
  // store key (the preference store's `CapacitorStorage.pitchora.*` and the token) is stamped
  // as it returns.
  b.storeReads = [];
  const plainGetItem = Storage.prototype.getItem;
  Storage.prototype.getItem = function (key) {
    const value = plainGetItem.call(this, key);
    if (
      b.storeReads.length < 200 &&
      typeof key === 'string' &&
      (key.startsWith('CapacitorStorage.pitchora.') || key === 'pitchora.token')
    )
      b.storeReads.push({ key, t: now() });
    return value;
  };

  // Long main-thread tasks, for the figures that need the worst one within a window.
  b.longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longTasks.push({ start: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    b.longTasks = undefined;
  }

  // The start screen's fixed wait is the one 3-second timer; its end is stamped as it fires.
  const plainTimeout = window.setTimeout;
  window.setTimeout = function (fn, ms, ...rest) {
    if (ms === 3000 && typeof fn === 'function' && b.marks.waitEnd === undefined) {
      const inner = fn;
      fn = function (...a) {
        b.mark('waitEnd');
        return inner.apply(this, a);
      };
    }
    return plainTimeout.call(this, fn, ms, ...rest);
  };

  const settled = (el) => {
    const pageEl = el.closest('.ion-page');
    if (
      !pageEl ||
      pageEl.classList.contains('ion-page-hidden') ||
      pageEl.classList.contains('ion-page-invisible')
    )
      return false;
    for (let p = pageEl; p; p = p.parentElement) {
      if (p.getAnimations && p.getAnimations().some((a) => a.playState === 'running')) return false;
    }
    return true;
  };

  const tests = {
    // Interactive: on screen, done moving, and a tap at its centre reaches it.
    signin() {
      const el = document.querySelector('input[aria-label="Digit 1"]');
      if (!el) return false;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      return (
        document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === el && settled(el)
      );
    },
    grid() {
      const cards = document.querySelectorAll('.ion-page:not(.ion-page-hidden) .choice-card');
      return cards.length >= (b.opts.tiles ?? 1) && settled(cards[0]);
    },
    tiles() {
      const imgs = [
        ...document.querySelectorAll('.ion-page:not(.ion-page-hidden) .choice-card img'),
      ];
      if (imgs.length < (b.opts.tiles ?? 1)) return false;
      return imgs.every((i) => i.complete && i.naturalWidth > 0) && settled(imgs[0]);
    },
    // The app's own start screen has drawn its logo (over the one the page paints itself).
    splash() {
      const i = document.querySelector('.splash-screen img');
      return Boolean(i && i.complete && i.naturalWidth > 0);
    },
    // The viewer's page-one box is in the document (the screen is up, the page not yet drawn).
    pdfBox() {
      return Boolean(document.querySelector('[aria-label="Page 1"]'));
    },
    // Page one on screen: drawn by pdf.js, or its decoded picture from an earlier drawing.
    pdfFirst() {
      const c = onScreen(document.querySelector('[aria-label="Page 1"] canvas'));
      const p = onScreen(document.querySelector('[aria-label="Page 1"] img.pdf-picture'));
      return Boolean((c && c.width > 0) || (p && p.complete && p.naturalWidth > 0));
    },
    pdfLive() {
      const c = onScreen(document.querySelector('[aria-label="Page 1"] canvas'));
      return Boolean(c && c.width > 0);
    },
  };

  // Seen: laid out with a size, and neither it nor a parent hidden or at opacity 0 (Ionic keeps
  // a page at 0 until its entrance starts, and hides its parts until they are set up).
  function onScreen(el) {
    if (!el) return null;
    const box = el.getBoundingClientRect();
    const seen =
      box.width > 0 &&
      box.height > 0 &&
      el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    return seen ? el : null;
  }

  // Polls once a frame; when a test first holds, the following frame's time is stamped (the
  // change has then been painted).
  b.watch = (name) => {
    b.reset(name);
    let hit = false;
    const started = now();
    const tick = () => {
      if (hit) return b.mark(name);
      if (now() - started > 180_000) return;
      try {
        hit = tests[name]();
      } catch {
        hit = false;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };

  for (const n of opts.fromStart ?? []) requestAnimationFrame(() => b.watch(n));

  // Start-up watchers wait for the end of the fixed wait before they start polling.
  if (opts.afterWait?.length) {
    const wait = () => {
      if (b.marks.waitEnd === undefined) return void requestAnimationFrame(wait);
      for (const n of opts.afterWait) b.watch(n);
    };
    requestAnimationFrame(wait);
  }

  // First video frame: the frame callback where it exists, else loaded data and a painted frame.
  const seen = new WeakSet();
  const hook = (v) => {
    if (seen.has(v)) return;
    seen.add(v);
    if (typeof v.requestVideoFrameCallback === 'function') {
      b.videoHow = 'requestVideoFrameCallback';
      v.requestVideoFrameCallback(() => b.mark('videoFrame'));
      return;
    }
    b.videoHow = 'loadeddata + frame';
    v.addEventListener(
      'loadeddata',
      () => requestAnimationFrame(() => requestAnimationFrame(() => b.mark('videoFrame'))),
      { once: true },
    );
  };
  new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) {
        if (n.nodeType !== 1) continue;
        if (n.tagName === 'VIDEO') hook(n);
        else n.querySelectorAll?.('video').forEach(hook);
      }
    }
  }).observe(document, { childList: true, subtree: true });
}
