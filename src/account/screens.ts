import { deferred } from '../shell/deferred';

// Profile editing (with the camera plugin) comes in a chunk of its own, off the way to home.
export const ProfileEdit = deferred<object>(
  async () => (await import('./ProfileEdit')).ProfileEdit,
);
