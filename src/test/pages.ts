import { createElement } from 'react';
import { registerPages } from '../shell/pages';

/** Stand-ins for the pages screens open through the register; a test asks which one opened. */
export function Login() {
  return null;
}
export function Home(_: { mobno?: string }) {
  return null;
}

/** Fills the page register with the stand-ins. */
export function registerFakePages(): void {
  registerPages({
    LoginPage: () => createElement(Login),
    HomePage: (m) => createElement(Home, { mobno: m }),
  });
}
