import { useEffect, useRef, type RefObject } from 'react';

/**
 * Runs `onShown` when the page is first shown and each time it becomes the visible page of its
 * stack again (a page above it was closed). `pageRef` points at the screen's IonPage; the stack
 * reports entering and leaving on the element that hosts it.
 */
export function useShown(pageRef: RefObject<HTMLElement | null>, onShown: () => void): void {
  const latest = useRef(onShown);
  useEffect(() => {
    latest.current = onShown;
  });
  useEffect(() => {
    latest.current();
    const host = pageRef.current?.parentElement;
    if (!host) return;
    let left = false;
    const onLeave = () => (left = true);
    const onEnter = () => {
      if (!left) return;
      left = false;
      latest.current();
    };
    host.addEventListener('ionViewDidLeave', onLeave);
    host.addEventListener('ionViewWillEnter', onEnter);
    return () => {
      host.removeEventListener('ionViewDidLeave', onLeave);
      host.removeEventListener('ionViewWillEnter', onEnter);
    };
  }, [pageRef]);
}
