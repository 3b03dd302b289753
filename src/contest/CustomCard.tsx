import { useState } from 'react';
import { logFailure } from '../api/request';
import { useStack } from '../shell/stack';
import { openContestEntry } from './entry';
import { useContestValues } from './values';
import './contest.css';

/** Stands in for a banner picture that is missing or cannot be loaded, so the way in stays. */
export const BANNER_FALLBACK = 'images/contest_banner_fallback.svg';

/** The contest banner above the home screen's tiles. */
export function CustomCard() {
  const stack = useStack();
  const { banner_image } = useContestValues();
  // The address that failed to load; a new address is tried again.
  const [broken, setBroken] = useState<string | undefined>(undefined);
  const usable = banner_image !== undefined && banner_image.trim() !== '';
  const src = usable && broken !== banner_image ? banner_image : BANNER_FALLBACK;
  return (
    <button
      type="button"
      className="contest-banner"
      onClick={() => openContestEntry(stack).catch((e: unknown) => logFailure('contest entry', e))}
    >
      <img
        src={src}
        alt="Contest banner"
        // The home screen's largest picture: first on the connections, its box kept from the
        // start (the banners are made 1000 × 360) so nothing moves when it arrives.
        fetchPriority="high"
        width={1000}
        height={360}
        decoding="async"
        onError={() => {
          if (src !== BANNER_FALLBACK) setBroken(src);
        }}
      />
    </button>
  );
}
