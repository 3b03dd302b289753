import type { ReactElement, ReactNode } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { StackProvider } from '../shell/stack';
import { FakeStack } from './stack';

/**
 * Renders a screen as a stack shows it: inside the stack it pushes onto and pops from (a fresh
 * fake one unless `stack` is given). The app has no query provider (its hooks name the one
 * client), so neither has this. Returns the render result and the stack, to read what the
 * screen opened.
 */
export function renderScreen(
  ui: ReactElement,
  { stack = new FakeStack() }: { stack?: FakeStack } = {},
): RenderResult & { stack: FakeStack } {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <StackProvider value={stack}>{children}</StackProvider>
  );
  return Object.assign(render(ui, { wrapper }), { stack });
}
