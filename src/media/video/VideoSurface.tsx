import { useLayoutEffect, useRef } from 'react';
import type { VideoPlayer } from './player';

/** The picture of a player: its video element, placed inside this box and stretched to fill it. */
export function VideoSurface({ player, onTap }: { player: VideoPlayer; onTap?: () => void }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = player.element;
    const box = host.current;
    if (!el || !box) return;
    el.classList.add('video-surface-picture');
    box.appendChild(el);
    return () => el.remove();
  }, [player]);
  return <div ref={host} className="video-surface" data-testid="video-surface" onClick={onTap} />;
}
