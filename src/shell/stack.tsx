import { createContext, useContext, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { pageCode } from './deferred';
import { PageBoundary } from './PageBoundary';

/** What a page on a stack is called: its kind (for stack decisions) and route name (analytics). */
export interface PageTag {
  kind?: string;
  route?: string;
}

type Render = (() => ReactElement) & { pageTag?: PageTag };

type NavOptions = Parameters<HTMLIonNavElement['push']>[2];

/** How a page asks to be pushed, whichever screen opens it. */
export interface PushOptions {
  /** Handed to `ion-nav`; a function is asked at each push (the mode is known only then). */
  nav?: NavOptions | (() => NavOptions);
  /**
   * Put together in a task of its own right after the tap's, all at once, rather than whenever
   * React comes to it: what the tap started (a video's load) begins first, and the page's entrance
   * waits for no later task.
   */
  soon?: boolean;
}

/** The longest an entrance waits for its page's content before it goes on. */
const RENDER_WAIT_MS = 1000;

/**
 * Settles once React has put a pushed page's content into the element the nav made for it (the
 * nav hands React the page and goes on at once): an entrance that waits for nothing more
 * (`deepWait: false`) still never moves in an empty page.
 */
export function pageRendered(el: HTMLElement): Promise<void> {
  if (el.firstElementChild) return Promise.resolve();
  return new Promise((done) => {
    const finish = () => {
      clearTimeout(timer);
      watch.disconnect();
      done();
    };
    const timer = setTimeout(finish, RENDER_WAIT_MS);
    const watch = new MutationObserver(() => el.firstElementChild && finish());
    watch.observe(el, { childList: true });
  });
}

/** Gives a page component the options its pushes use, however it is opened. */
export function withPushOptions<C extends object>(
  component: C,
  options: PushOptions,
): C & { pushOptions: PushOptions } {
  return Object.assign(component, { pushOptions: options });
}

const pushOptionsOf = (page: ReactElement): PushOptions =>
  (typeof page.type === 'string'
    ? undefined
    : (page.type as { pushOptions?: PushOptions }).pushOptions) ?? {};

/**
 * Gives a page component its kind, so the stacks know it however it is opened: directly, through
 * the page register, or through a wrapper that fetches its code.
 */
export function withPageKind<C extends object>(
  component: C,
  kind: string,
): C & { pageKind: string } {
  return Object.assign(component, { pageKind: kind });
}

/**
 * One page stack over an `ion-nav` element. Pages are handed over as elements, so screens
 * pass their arguments (numbers, lists, shared objects) directly.
 */
export class Stack {
  private nav: HTMLIonNavElement | null = null;

  private readonly pushListeners = new Set<() => void>();

  constructor(readonly id: 'main' | 'inner') {}

  /** Calls `listener` each time a page is about to be pushed on this stack. */
  onPush(listener: () => void): () => void {
    this.pushListeners.add(listener);
    return () => void this.pushListeners.delete(listener);
  }

  attach(nav: HTMLIonNavElement | null): void {
    this.nav = nav;
  }

  private el(): HTMLIonNavElement {
    if (!this.nav) throw new Error(`the ${this.id} stack is not mounted`);
    return this.nav;
  }

  static render(page: ReactElement, tag: PageTag = {}, stack?: Stack): Render {
    const render: Render = () => (stack ? <PageBoundary stack={stack}>{page}</PageBoundary> : page);
    // A page component names its own kind (`withPageKind`); a tag names it for other pages.
    const ownKind =
      typeof page.type === 'string' ? undefined : (page.type as { pageKind?: string }).pageKind;
    render.pageTag = { kind: ownKind ?? tag.kind, route: tag.route };
    return render;
  }

  async push(page: ReactElement, tag?: PageTag): Promise<void> {
    await pageCode(page)?.catch(() => undefined);
    for (const listener of [...this.pushListeners]) listener();
    const { nav: asked, soon } = pushOptionsOf(page);
    const nav = typeof asked === 'function' ? asked() : asked;
    const render = Stack.render(page, tag, this);
    if (!soon) {
      await this.el().push(render, undefined, nav);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
    let pushed: Promise<boolean> | undefined;
    // The nav hands React the page within the push; flushed, it is in place when the push returns.
    flushSync(() => {
      pushed = this.el().push(render, undefined, nav);
    });
    await pushed;
  }

  async pop(): Promise<void> {
    const nav = this.el();
    if (await nav.canGoBack()) await nav.pop();
  }

  async canGoBack(): Promise<boolean> {
    return this.el().canGoBack();
  }

  /** Pushes `page` and removes every page below it (the sign-out replacement). */
  async replaceAll(page: ReactElement, tag?: PageTag): Promise<void> {
    await pageCode(page)?.catch(() => undefined);
    await this.el().setRoot(Stack.render(page, tag, this));
  }

  /** The tag of the page on top. */
  async top(): Promise<PageTag | undefined> {
    const view = await this.el().getActive();
    const component = view?.component as Render | undefined;
    return component?.pageTag;
  }
}

export const mainStack = new Stack('main');

const StackContext = createContext<Stack>(mainStack);

export const StackProvider = StackContext.Provider;

/** The stack that the calling page belongs to. */
export function useStack(): Stack {
  return useContext(StackContext);
}
