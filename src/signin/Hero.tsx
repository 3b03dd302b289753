import { useEffect } from 'react';

const FLIGHT_MS = 350;
/** A leaving badge older than this belongs to an earlier page change. */
const STALE_MS = 1000;

let leaving: { el: HTMLElement; rect: DOMRect; at: number } | undefined;
let installed = false;

function badgeIn(view: EventTarget | null): HTMLElement | null {
  return view instanceof HTMLElement ? view.querySelector<HTMLElement>('.hero-badge') : null;
}

/** Where the badge will rest once its page has slid into place. */
function restingRect(badge: HTMLElement): DOMRect {
  const rect = badge.getBoundingClientRect();
  const page = badge.closest('.ion-page');
  const nav = page?.parentElement?.closest('ion-nav');
  if (!page || !nav) return rect;
  const p = page.getBoundingClientRect();
  const n = nav.getBoundingClientRect();
  return new DOMRect(
    n.left + rect.left - p.left,
    n.top + rect.top - p.top,
    rect.width,
    rect.height,
  );
}

function fly(from: { el: HTMLElement; rect: DOMRect }, to: HTMLElement): void {
  const target = restingRect(to);
  const start = from.rect;
  if (start.width === 0 || target.width === 0) return;
  const clone = to.cloneNode(true) as HTMLElement;
  Object.assign(clone.style, {
    position: 'fixed',
    left: `${target.left}px`,
    top: `${target.top}px`,
    width: `${target.width}px`,
    height: `${target.height}px`,
    margin: '0',
    zIndex: '30000',
    pointerEvents: 'none',
    transformOrigin: '0 0',
  });
  document.body.appendChild(clone);
  from.el.style.visibility = 'hidden';
  to.style.visibility = 'hidden';
  const land = () => {
    clone.remove();
    from.el.style.visibility = '';
    to.style.visibility = '';
  };
  const dx = start.left - target.left;
  const dy = start.top - target.top;
  const animation = clone.animate(
    [
      { transform: `translate(${dx}px, ${dy}px) scale(${start.width / target.width})` },
      { transform: 'none' },
    ],
    { duration: FLIGHT_MS, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' },
  );
  animation.onfinish = land;
  animation.oncancel = land;
  // Never leave a badge hidden, whatever happens to the animation.
  setTimeout(land, FLIGHT_MS + 200);
}

/**
 * The shared-element move: the page lifecycle events do not bubble, so they are caught on
 * their way down. The leaving page's badge is measured while it is still in place; the flight
 * starts once both events of the change are in.
 */
function install(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener(
    'ionViewWillLeave',
    (e) => {
      const el = badgeIn(e.target);
      if (el) leaving = { el, rect: el.getBoundingClientRect(), at: Date.now() };
    },
    true,
  );
  document.addEventListener(
    'ionViewWillEnter',
    (e) => {
      const view = e.target;
      requestAnimationFrame(() => {
        const from = leaving;
        leaving = undefined;
        const to = badgeIn(view);
        if (!from || !to || from.el === to || Date.now() - from.at > STALE_MS) return;
        if (
          typeof to.animate !== 'function' ||
          matchMedia('(prefers-reduced-motion: reduce)').matches
        )
          return;
        fly(from, to);
      });
    },
    true,
  );
}

/** The round logo badge shared by the sign-in pages. */
export function Hero() {
  useEffect(install, []);
  return (
    <div className="hero-badge" aria-hidden="true">
      <img src="images/mobile_logo.png" alt="" />
    </div>
  );
}
