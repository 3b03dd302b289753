import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ionButton } from '../test/ionic';
import { FakeStack } from '../test/stack';
import { PAGE_FAILED_TEXT } from './PageBoundary';
import { Stack } from './stack';

afterEach(cleanup);

function Broken(): never {
  throw new Error('render fault');
}
function Fine() {
  return createElement('p', null, 'the page below');
}

describe('a render fault in one page', () => {
  it('fails only that page, which keeps a back arrow that closes it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const stack = new FakeStack('main');
    await stack.push(createElement(Fine));
    await stack.push(createElement(Broken));
    const pages = stack.pages.map(({ page }) => Stack.render(page, {}, stack));
    render(
      createElement(
        'div',
        null,
        pages.map((p, i) => createElement('section', { key: i }, p())),
      ),
    );
    expect(screen.getByText('the page below')).toBeInTheDocument();
    expect(await screen.findByRole('alert')).toHaveTextContent(PAGE_FAILED_TEXT);
    fireEvent.click(ionButton('Back'));
    expect(stack.calls.at(-1)).toBe('pop');
    expect(stack.pages.map((p) => p.page.type)).toEqual([Fine]);
  });
});
