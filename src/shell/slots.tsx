import type { ReactNode } from 'react';

// Parts a lower folder shows and a higher one draws, filled in when the higher one loads: the
// FAQ and search screens show practice's entry line, while practice builds its cards from the library.
let practiceEntry: () => ReactNode = () => null;

export function fillPracticeEntry(draw: () => ReactNode): void {
  practiceEntry = draw;
}

/** The practice entry line, once the practice folder has loaded (the home screen loads it). */
export function PracticeEntrySlot() {
  return <>{practiceEntry()}</>;
}
