import { useSyncExternalStore } from 'react';
import { logFailure } from '../api/request';
import { useStack } from '../shell/stack';
import { openContestEntry } from './entry';
import { contestValues, subscribeContestValues } from './values';
import './contest.css';

const bannerImage = () => contestValues.banner_image;

/** The contest banner above the home screen's tiles. */
export function CustomCard() {
  const stack = useStack();
  const banner = useSyncExternalStore(subscribeContestValues, bannerImage);
  // Without an address there is nothing to show, and an empty card would still lead somewhere.
  if (banner === undefined) return null;
  return (
    <button
      type="button"
      className="contest-banner"
      onClick={() => openContestEntry(stack).catch((e: unknown) => logFailure('contest entry', e))}
    >
      <img src={banner} alt="Contest banner" />
    </button>
  );
}
