import { useEffect, useRef, type RefObject } from 'react';

/**
 * Calls `onShownAgain` each time the page holding `anchor` becomes the visible page again
 * after it (or a page around it, such as the home screen that hosts an inner stack) was left.
 * Ionic fires its view events on the nav's page element, which may be the screen's own page
 * or a wrapper around it, so they are caught on the document and matched by containment.
 */
export function useShownAgain(anchor: RefObject<Element | null>, onShownAgain: () => void): void {
  const callback = useRef(onShownAgain);
  useEffect(() => {
    callback.current = onShownAgain;
  });
  useEffect(() => {
    let left = false;
    const holds = (e: Event) => {
      const el = anchor.current;
      return el !== null && e.target instanceof Node && e.target.contains(el);
    };
    const leave = (e: Event) => {
      if (holds(e)) left = true;
    };
    const enter = (e: Event) => {
      if (!left || !holds(e)) return;
      left = false;
      callback.current();
    };
    document.addEventListener('ionViewWillLeave', leave, true);
    document.addEventListener('ionViewWillEnter', enter, true);
    return () => {
      document.removeEventListener('ionViewWillLeave', leave, true);
      document.removeEventListener('ionViewWillEnter', enter, true);
    };
  }, [anchor]);
}

/** Calls `onShown` when the page is first shown and each time it is shown again. */
export function useShown(anchor: RefObject<Element | null>, onShown: () => void): void {
  const callback = useRef(onShown);
  useEffect(() => {
    callback.current = onShown;
  });
  useEffect(() => {
    callback.current();
  }, []);
  useShownAgain(anchor, () => callback.current());
}
