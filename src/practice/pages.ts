export { PracticePage } from './PracticePage';
export { PracticeSession } from './Session';
