import type { ReactElement } from 'react';

/**
 * Pages that screens of lower folders must open (a fresh home screen, the sign-in screen).
 * `App` fills the register, so imports stay one-way.
 */
export interface PageRegister {
  LoginPage: () => ReactElement;
  HomePage: (mobno?: string) => ReactElement;
  /** Starts what the home screen will show first, while the start screen still waits. */
  prepareHome?: () => void;
}

let register: PageRegister | undefined;

export function registerPages(pages: PageRegister): void {
  register = pages;
}

export function pages(): PageRegister {
  if (!register) throw new Error('pages are not registered');
  return register;
}
