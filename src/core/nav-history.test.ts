/*
 * Runs the real `Nav` between a fake browser history and a fake screen stack, and checks that the
 * two stay in step. A Back travels from the fake browser through a delayed popstate into `Nav`,
 * which runs the top screen's back control, and that control moves the stack. Since popstate
 * arrives on a timer, a test has to wait with `settle` before it looks at the stack or the depth.
 * `beforeEach` builds a fresh set and leaves `ListDocument`, a screen without a back control, on
 * the first entry.
 */
import { TestBed } from '@angular/core/testing';
import { type CloseTop, type HistoryHost, Nav, type NavOutlet, SCREENS, type ScreenKey, type ScreenLoader } from './nav';

/** A browser's session history: entries, the one on show, popstate after each traversal. */
class FakeBrowser implements HistoryHost {
  /**
   * The `null` is the state of the entry the app started on, which `Nav` reads as depth 0.
   */
  entries: unknown[] = [null];
  index = 0;
  left = false;
  asksBeforeLeaving = false;
  private popListeners: ((event: Event) => void)[] = [];
  private unloadListeners = new Set<(event: Event) => void>();
  readonly history = {
    // Inside this getter `this` would be the history object, so the browser is reached through the
    // module variable. Only the instance constructed last answers correctly.
    get state() {
      return browser().entries[browser().index];
    },
    // Cuts off the entries ahead, as a browser does: with three entries and index 0, a push leaves
    // two and index 1. No popstate is fired.
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index++;
    },
    go: (delta = 0) => this.traverse(delta),
    back: () => this.traverse(-1),
  };
  constructor() {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the tests reach the history the navigation was given
    current = this;
  }
  addEventListener(type: string, listener: (event: Event) => void) {
    if (type === 'popstate') this.popListeners.push(listener);
    else this.unloadListeners.add(listener);
  }
  removeEventListener(_type: string, listener: (event: Event) => void) {
    this.unloadListeners.delete(listener);
  }
  /** The browser's own Back button. */
  pressBack() {
    this.traverse(-1);
  }
  get depth() {
    return this.index;
  }
  /**
   * Going below index 0 is decided at once and leaves the index alone; other moves happen later,
   * on a timer.
   */
  private traverse(delta: number) {
    const target = this.index + delta;
    if (target < 0) {
      // Off the app's first entry: the page is left, unless it asks first.
      const event = new Event('beforeunload', { cancelable: true });
      for (const l of this.unloadListeners) l(event);
      this.asksBeforeLeaving = event.defaultPrevented;
      this.left = !event.defaultPrevented;
      return;
    }
    // The delay matters: code following `history.back()` runs before the index changes and the
    // popstate is fired, as in a real browser.
    setTimeout(() => {
      this.index = target;
      const event = Object.assign(new Event('popstate'), { state: this.entries[target] });
      for (const l of this.popListeners) l(event);
    });
  }
}
let current: FakeBrowser;
const browser = () => current;

/** ion-nav's stack, each screen with its own element, some with a back control inside. */
class Stack implements NavOutlet {
  pages: { key: string; element: HTMLElement }[] = [];
  constructor(
    private readonly nav: () => Nav,
    private readonly backs: Partial<Record<string, (nav: Nav) => void>>,
  ) {}
  /**
   * The button has to sit inside the screen's element, because `Nav` finds the top screen's back
   * control by containment. Controls of popped screens stay registered but no longer match. A key
   * without an entry in `backs` counts as a first screen.
   */
  private enter(key: string) {
    const element = document.createElement('div');
    const back = this.backs[key];
    if (back) {
      const arrow = element.appendChild(document.createElement('button'));
      this.nav().registerBack(arrow, () => back(this.nav()));
    }
    return { key, element };
  }
  async setRoot(component: unknown) {
    this.pages = [this.enter((component as { key: string }).key)];
    return true;
  }
  async push(component: unknown) {
    this.pages.push(this.enter((component as { key: string }).key));
    return true;
  }
  async pop() {
    if (this.pages.length > 1) this.pages.pop();
    return true;
  }
  async getActive() {
    return this.pages.at(-1);
  }
  get top() {
    return this.pages.at(-1)?.key;
  }
}

/**
 * Real time, long enough for the zero-delay popstate timer and the promises that follow it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('Nav and the browser history', () => {
  let nav: Nav;
  let stack: Stack;
  let fake: FakeBrowser;
  let top: Awaited<ReturnType<CloseTop>>;

  beforeEach(async () => {
    // Answers for whatever key is asked with a loader whose "component" is just that key, which
    // `Stack` reads back as the screen's name.
    const screens = new Proxy(
      {},
      {
        get:
          (_t, key: string): ScreenLoader =>
          async () =>
            ({ key }) as never,
      },
    );
    TestBed.configureTestingModule({ providers: [{ provide: SCREENS, useValue: screens as Record<ScreenKey, ScreenLoader> }] });
    nav = TestBed.inject(Nav);
    // The app's own back controls: the detail and the chat push a fresh screen, the sign-up pops.
    stack = new Stack(() => nav, {
      EditDocument: (n) => void n.push('ListDocument'),
      Assistance: (n) => void n.push('EditDocument'),
      Register: (n) => void n.pop(),
      // Asks before leaving, and is told to stay.
      Live: (n) => void n.stayed(),
    });
    nav.attach(stack);
    fake = new FakeBrowser();
    top = 'none';
    // `top` is read at each Back, so a test can change the answer halfway.
    nav.followHistory(fake, async () => top);
    await nav.setRoot('ListDocument');
  });

  async function back() {
    fake.pressBack();
    await settle();
  }

  // Depth runs 2, 1, 0. The back controls here push a screen rather than pop one, yet add no
  // entry, because `Nav` knows that a back action is running.
  it('goes back one screen per Back as the back arrows do, and leaves the app from a screen without one', async () => {
    await nav.push('EditDocument');
    await nav.push('Assistance');
    expect(fake.depth).toBe(2);
    await back();
    expect([stack.top, fake.depth]).toEqual(['EditDocument', 1]);
    await back();
    expect([stack.top, fake.depth]).toEqual(['ListDocument', 0]);
    await back();
    expect(fake.left).toBe(true);
  });

  it('takes a tapped back arrow through the history, so no stale entry is left for the next Back', async () => {
    await nav.push('Register');
    expect(fake.depth).toBe(1);
    await nav.back(() => void nav.pop());
    await settle();
    expect([stack.top, fake.depth]).toEqual(['ListDocument', 0]);
  });

  // From depth 2 the new root makes `Nav` go back two entries in one step; the popstate this
  // causes must not count as a Back.
  it('drops its entries when the menu makes a screen without a back arrow the root', async () => {
    await nav.push('EditDocument');
    await nav.push('Assistance');
    await nav.setRoot('ListNews');
    await settle();
    expect([stack.top, fake.depth]).toEqual(['ListNews', 0]);
  });

  it.each(['blocked', 'closed'] as const)('keeps the screen and its entry when an overlay takes the Back (%s)', async (answer) => {
    await nav.push('EditDocument');
    top = answer;
    await back();
    expect([stack.top, fake.depth]).toEqual(['EditDocument', 1]);
    top = 'none';
    await back();
    expect(stack.top).toBe('ListDocument');
  });

  // `hold` gives the first screen an entry at depth 1. A Back uses it up and `Nav` pushes it
  // again, so the depth reads 1; the release then goes back to 0.
  it('ignores Back during an upload on a first screen and asks before the page is left; released, Back leaves again', async () => {
    await nav.setRoot('FormDocument');
    const release = nav.hold();
    await back();
    expect([stack.top, fake.depth, fake.left]).toEqual(['FormDocument', 1, false]);
    expect(await nav.back()).toBe(true);
    // Should the browser skip the entry, the page asks before it goes.
    fake.index = 0;
    // No wait is needed: below the first entry the fake browser asks and decides synchronously.
    fake.pressBack();
    expect([fake.asksBeforeLeaving, fake.left]).toEqual([true, false]);
    fake.index = 1;
    release();
    await settle();
    expect(fake.depth).toBe(0);
    await back();
    expect(fake.left).toBe(true);
  });

  describe('with something over a first screen (the side menu, a dialog)', () => {
    let over: boolean;
    beforeEach(() => {
      // The second `followHistory` replaces both callbacks but also adds a second popstate
      // listener to the same fake. That one finds the depth already updated by the first and
      // returns without acting.
      over = false;
      // Closing takes away what stood on top.
      nav.followHistory(
        fake,
        async () => (over ? ((over = false), 'closed') : 'none'),
        () => over,
      );
    });
    function cover() {
      over = true;
      nav.coverFirstScreen();
    }

    it('takes a Back to close it and stays; the next Back leaves the app', async () => {
      cover();
      await back();
      expect([stack.top, fake.depth, fake.left, over]).toEqual(['ListDocument', 0, false, false]);
      await back();
      expect(fake.left).toBe(true);
    });

    // From the browser, the Back uses up the leftover entry and `Nav` sends a second one, which
    // leaves. From the phone, `back()` resolves false, so leaving is up to the caller, and the
    // entry is unwound.
    it('leaves the app at the first Back once it has gone by itself, from the browser and from the phone', async () => {
      cover();
      over = false;
      await back();
      expect(fake.left).toBe(true);
      fake.left = false;
      fake.index = 0;
      cover();
      over = false;
      expect(await nav.back()).toBe(false);
      await settle();
      expect(fake.depth).toBe(0);
    });

    // The pushed screen stands at depth 2, above the entry left at 1. Back to 1 shows
    // `ListDocument`, which has no back control, so `Nav` unwinds to 0 by a further traversal; the
    // second `settle` gives it time.
    it('gives its entry to a screen opened from it, and going back from there keeps the app', async () => {
      cover();
      over = false;
      await nav.push('EditDocument');
      await back();
      await settle();
      expect([stack.top, fake.left]).toEqual(['ListDocument', false]);
      await back();
      expect(fake.left).toBe(true);
    });
  });

  // The Back lowers the depth to 0, then `stayed` finds the screen's back control and pushes entry
  // 1 again.
  it('gives a screen whose back action asked and stayed its entry back, for the next Back', async () => {
    await nav.push('Live');
    await back();
    expect([stack.top, fake.depth]).toEqual(['Live', 1]);
  });

  // The state on show says depth 2, so `followHistory` itself goes back by 2.
  it('starts again on the first entry after a reload that kept deeper ones', async () => {
    fake.entries = [null, { tessaroDepth: 1 }, { tessaroDepth: 2 }];
    fake.index = 2;
    nav.followHistory(fake, async () => 'none');
    await settle();
    expect(fake.depth).toBe(0);
  });
});
