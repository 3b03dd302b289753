/* global document, requestAnimationFrame */
// Runs the app once the page's own start logo is drawn. The app's script is fetched meanwhile
// (the preload marked `data-app-entry`, below the logo) but compiled and run only now: half a
// megabyte of script would otherwise hold the logo's first paint back.
const entry = document.querySelector('link[data-app-entry]');
const logo = document.querySelector('#boot-splash img');
let started = false;
const start = () => {
  if (started || !entry) return;
  started = true;
  void import(entry.href);
  // The first screen's code (`data-first-screen`), fetched beside the entry from now on: in the
  // page itself, two dozen requests would come in with the logo and hold its first paint back.
  for (const href of (entry.dataset.firstScreen ?? '').split(' ')) {
    if (!href) continue;
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'script';
    link.crossOrigin = '';
    link.fetchPriority = 'low';
    link.href = href;
    document.head.appendChild(link);
  }
};
if (document.visibilityState === 'hidden' || !logo) {
  // No frame is coming (a web view started hidden), or there is no logo to wait for.
  start();
} else {
  logo
    .decode()
    .catch(() => undefined)
    // The task after the frame that drew it.
    .then(() => requestAnimationFrame(() => setTimeout(start, 0)));
  // A frame that never comes, or a picture that never arrives, does not keep the app from starting.
  setTimeout(start, 1000);
}
