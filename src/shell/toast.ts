import './toast.css';

/** Long enough to read: one second plus 60 ms a character, at most five seconds. */
export function messageDuration(message: string): number {
  return Math.min(1000 + 60 * [...message].length, 5000);
}

let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

/** The short message: one line over the screen, announced politely; a new one replaces the old. */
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
  }, messageDuration(message));
  current = { el, timer };
}
