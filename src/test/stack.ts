import type { ReactElement } from 'react';
import { Stack, type PageTag } from '../shell/stack';

/** A stack that records what screens do with it instead of driving an ion-nav. */
export class FakeStack extends Stack {
  readonly pages: { page: ReactElement; tag?: PageTag }[] = [];
  readonly calls: string[] = [];

  constructor(id: 'main' | 'inner' = 'inner') {
    super(id);
  }

  override async push(page: ReactElement, tag?: PageTag): Promise<void> {
    this.calls.push('push');
    this.pages.push({ page, tag });
  }

  override async pop(): Promise<void> {
    this.calls.push('pop');
    this.pages.pop();
  }

  override async canGoBack(): Promise<boolean> {
    return this.pages.length > 1;
  }

  override async replaceAll(page: ReactElement, tag?: PageTag): Promise<void> {
    this.calls.push('replaceAll');
    this.pages.splice(0, this.pages.length, { page, tag });
  }

  override async top(): Promise<PageTag | undefined> {
    return this.pages.at(-1)?.tag;
  }

  /** The component type of the page on top, to assert which screen opened. */
  topType(): unknown {
    return this.pages.at(-1)?.page.type;
  }
}
