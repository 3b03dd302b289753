import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

const MIN_ZOOM = 1;
const MAX_ZOOM = 4;
const DOUBLE_TAP_MS = 300;

const clamp = (z: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));

/**
 * The zoom of a scrolling view (`scroller`): two fingers zoom (`layer`, its content, is scaled
 * while they move, and laid out again at the new zoom when they lift), a double tap or a double
 * click toggles between fitting the width and twice that. The point under the fingers stays in
 * place; `onMoved` is told after the view scrolled to keep it there.
 */
export function usePinchZoom(onMoved: (scroller: HTMLDivElement) => void) {
  const scroller = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const [zoom, setZoom] = useState(1);
  /** The point (in content pixels before the zoom change, and on screen) that a zoom keeps in place. */
  const anchor = useRef<{ x: number; y: number; sx: number; sy: number; from: number }>(undefined);

  useLayoutEffect(() => {
    const el = scroller.current;
    const a = anchor.current;
    if (!el || !a) return;
    anchor.current = undefined;
    const ratio = zoom / a.from;
    el.scrollLeft = a.x * ratio - a.sx;
    el.scrollTop = a.y * ratio - a.sy;
    onMoved(el);
  }, [zoom, onMoved]);

  const zoomTo = useCallback((next: number, clientX: number, clientY: number, from: number) => {
    const el = scroller.current;
    if (!el) return;
    const box = el.getBoundingClientRect();
    const sx = clientX - box.left;
    const sy = clientY - box.top;
    anchor.current = { x: el.scrollLeft + sx, y: el.scrollTop + sy, sx, sy, from };
    setZoom(clamp(next));
  }, []);

  const zoomRef = useRef(zoom);
  useLayoutEffect(() => {
    zoomRef.current = zoom;
  }, [zoom]);

  const toggleZoom = useCallback(
    (x: number, y: number) => {
      const z = zoomRef.current;
      zoomTo(z > 1 ? 1 : 2, x, y, z);
    },
    [zoomTo],
  );

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let pinch: { dist: number; cx: number; cy: number; scale: number } | undefined;
    let lastTap: { t: number; x: number; y: number } | undefined;
    let moved = false;
    let lastTouchTap = 0;
    const dist = (t: TouchList) =>
      Math.hypot(t[0]!.clientX - t[1]!.clientX, t[0]!.clientY - t[1]!.clientY);
    const start = (e: TouchEvent) => {
      moved = false;
      if (e.touches.length === 2) {
        const box = el.getBoundingClientRect();
        const cx = (e.touches[0]!.clientX + e.touches[1]!.clientX) / 2;
        const cy = (e.touches[0]!.clientY + e.touches[1]!.clientY) / 2;
        pinch = { dist: dist(e.touches), cx, cy, scale: 1 };
        const l = layer.current;
        if (l)
          l.style.transformOrigin = `${el.scrollLeft + cx - box.left}px ${el.scrollTop + cy - box.top}px`;
      }
    };
    const move = (e: TouchEvent) => {
      moved = true;
      if (!pinch || e.touches.length !== 2) return;
      e.preventDefault();
      const z = zoomRef.current;
      pinch.scale = clamp(z * (dist(e.touches) / pinch.dist)) / z;
      const l = layer.current;
      if (l) l.style.transform = `scale(${pinch.scale})`;
    };
    const end = (e: TouchEvent) => {
      if (pinch) {
        if (e.touches.length < 2) {
          const l = layer.current;
          if (l) l.style.transform = '';
          const z = zoomRef.current;
          if (pinch.scale !== 1) zoomTo(z * pinch.scale, pinch.cx, pinch.cy, z);
          pinch = undefined;
          lastTap = undefined;
        }
        return;
      }
      if (moved || e.changedTouches.length !== 1) return;
      const t = e.changedTouches[0]!;
      const now = Date.now();
      if (
        lastTap &&
        now - lastTap.t < DOUBLE_TAP_MS &&
        Math.hypot(t.clientX - lastTap.x, t.clientY - lastTap.y) < 40
      ) {
        lastTap = undefined;
        lastTouchTap = now;
        e.preventDefault();
        toggleZoom(t.clientX, t.clientY);
      } else {
        lastTap = { t: now, x: t.clientX, y: t.clientY };
      }
    };
    // A mouse double click; a touch double tap may also report one, which was handled above.
    const dbl = (e: MouseEvent) => {
      if (Date.now() - lastTouchTap < 600) return;
      toggleZoom(e.clientX, e.clientY);
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end, { passive: false });
    el.addEventListener('touchcancel', end, { passive: false });
    el.addEventListener('dblclick', dbl);
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('dblclick', dbl);
    };
  }, [toggleZoom, zoomTo]);

  return { zoom, scroller, layer };
}
