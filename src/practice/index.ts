// Practice: cards from the FAQs and the comparison, scheduled for spaced repetition.
export { PracticeEntry, PracticeLine } from './Entry';
export { PracticePage, PracticeSession } from './screens';
