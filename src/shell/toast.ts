import './toast.css';

const LIFETIME_MS = 1000;
let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

/** The short message: one line over the screen for one second; a new one replaces the old. */
export function showToast(message: string): void {
  if (current) {
    clearTimeout(current.timer);
    current.el.remove();
  }
  const el = document.createElement('div');
  el.className = 'short-message';
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.textContent = message;
  document.body.appendChild(el);
  const timer = setTimeout(() => {
    el.remove();
    if (current?.el === el) current = undefined;
  }, LIFETIME_MS);
  current = { el, timer };
}
