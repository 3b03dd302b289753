// Test helpers: Ionic moves a button's aria-label from its host onto the native button inside.
const labelOf = (el: Element) =>
  el.getAttribute('aria-label') ??
  el.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
  null;

/** The Ionic buttons with this accessible name. */
export function ionButtons(name: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('ion-button')].filter(
    (el) => labelOf(el) === name,
  );
}

/** The one Ionic button with this accessible name. */
export function ionButton(name: string): HTMLElement {
  const found = ionButtons(name);
  if (found.length !== 1) throw new Error(`${found.length} buttons named "${name}"`);
  return found[0]!;
}
