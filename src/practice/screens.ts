import { deferred } from '../shell/deferred';
import type { Prepared } from './Session';

// The practice screens and the scheduler come in a chunk of their own.
const screens = () => import('./pages');

export const PracticePage = deferred<object>(async () => (await screens()).PracticePage);
export const PracticeSession = deferred<{ prepared?: Prepared; dueOnly?: boolean }>(
  async () => (await screens()).PracticeSession,
);
