/*
 * Tests `Nav` on three matters: what `canGoBack` answers during and after a move, what happens
 * when a screen's code fails to load, and where the focus goes. The first two use an outlet that
 * keeps names and creates a screen in each push or root move; the third uses one with real
 * elements in the document. A proxy stands in for the screen table, so every key loads the same
 * component.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeToasts } from '../testing/fake-overlays';
import { CODE_UNAVAILABLE } from './code-unavailable';
import { Nav, type NavOutlet, SCREENS, type ScreenKey, type ScreenLoader } from './nav';
import { Toasts } from './overlays';

/** A screen that asks, while it is created, whether it has a screen beneath. */
@Component({ template: '' })
class Asking {
  /**
   * Static because the outlet creates the instances and the tests never hold one. It outlives a
   * test, so `beforeEach` empties it.
   */
  static answers: boolean[] = [];
  constructor() {
    // The question is put while the constructor runs, when `Nav` still has its move marked as
    // under way, so the answer comes from the kind of move.
    void inject(Nav)
      .canGoBack()
      .then((back) => Asking.answers.push(back));
  }
}

/** A stack like ion-nav's: it creates the screen at the start of the move, and a move may fail. */
class StackOutlet implements NavOutlet {
  stack: string[] = ['Login'];
  failNext = false;
  /**
   * The screen is created before the failure is decided, so even a failed move has asked its
   * question. `then` changes the stack on success alone, and `failNext` serves for one move.
   */
  private move(then: () => void) {
    TestBed.runInInjectionContext(() => new Asking());
    if (this.failNext) {
      this.failNext = false;
      return Promise.reject(new Error('transition failed'));
    }
    then();
    return Promise.resolve(true);
  }
  setRoot() {
    return this.move(() => (this.stack = ['root']));
  }
  push() {
    return this.move(() => this.stack.push('pushed'));
  }
  async pop() {
    if (this.stack.length > 1) this.stack.pop();
    return true;
  }
  async canGoBack() {
    return this.stack.length > 1;
  }
}

describe('Nav.canGoBack', () => {
  let nav: Nav;
  let outlet: StackOutlet;
  beforeEach(() => {
    const screens = new Proxy({}, { get: (): ScreenLoader => async () => Asking });
    TestBed.configureTestingModule({ providers: [{ provide: SCREENS, useValue: screens as Record<ScreenKey, ScreenLoader> }] });
    nav = TestBed.inject(Nav);
    outlet = new StackOutlet();
    nav.attach(outlet);
    Asking.answers = [];
  });

  // The stack itself would answer wrongly here: when the new root is created, the old two screens
  // are still on it, yet the answer has to be false.
  it('tells a screen being created where it will stand: pushed over another, or made root', async () => {
    await nav.push('FormDocument');
    await nav.setRoot('FormDocument');
    await nav.push('FormDocument');
    await Promise.resolve();
    expect(Asking.answers).toEqual([true, false, true]);
  });

  // The rejected push leaves `['root']`, and `Nav` has dropped its mark of a move, so the question
  // reaches the outlet: one screen gives false, two give true.
  it('asks the stack itself once nothing moves, so a failed push leaves no arrow to nowhere', async () => {
    await nav.setRoot('ListDocument');
    outlet.failNext = true;
    await nav.push('EditDocument');
    expect(outlet.stack).toEqual(['root']);
    expect(await nav.canGoBack()).toBe(false);
    await nav.push('EditDocument');
    expect(await nav.canGoBack()).toBe(true);
    await nav.pop();
    expect(await nav.canGoBack()).toBe(false);
  });
});

describe("Nav, when a screen's code does not arrive", () => {
  let nav: Nav;
  let toasts: FakeToasts;
  let failing: boolean;
  let calls: number;
  beforeEach(() => {
    failing = true;
    calls = 0;
    // `Nav` catches this error and treats the screen as not found. `calls` shows whether a later
    // opening really runs the loader again.
    const loader: ScreenLoader = async () => {
      calls++;
      if (failing) throw new TypeError('Failed to fetch dynamically imported module');
      return Asking;
    };
    const screens = new Proxy({}, { get: () => loader });
    toasts = new FakeToasts();
    TestBed.configureTestingModule({
      providers: [
        { provide: SCREENS, useValue: screens as Record<ScreenKey, ScreenLoader> },
        { provide: Toasts, useValue: toasts },
      ],
    });
    nav = TestBed.inject(Nav);
    nav.attach(new StackOutlet());
  });

  it('says so once for moves that fail together, nothing for a preload, and loads it at the next try', async () => {
    // A preload goes straight to loading, outside the queue of moves, and its failure is dropped
    // without a report.
    nav.preload(['ListNews']);
    await Promise.all([nav.push('DetailNews'), nav.setRoot('ListNews')]);
    expect(toasts.shown.map((t) => t.options)).toEqual([
      { message: CODE_UNAVAILABLE, duration: 5000, position: 'middle', closeText: 'Ok' },
    ]);

    await toasts.shown[0].dismiss('cancel');
    failing = false;
    const before = calls;
    // The earlier failure must not be remembered: exactly one more loader call, a screen on the
    // stack and no second toast.
    await nav.push('DetailNews');
    expect(calls).toBe(before + 1);
    expect(await nav.canGoBack()).toBe(true);
    expect(toasts.shown).toHaveLength(1);
  });
});

/** ion-nav's pages in the document: the one on top shows, the ones beneath are hidden. */
class PageOutlet implements NavOutlet {
  readonly pages: HTMLElement[] = [];
  /**
   * Pages have to be in the document, since a detached element cannot take the focus. Of the two
   * buttons, the test uses the second as the opener.
   */
  private add() {
    this.pages.at(-1)?.setAttribute('hidden', '');
    const page = document.createElement('div');
    page.innerHTML = '<button>Indietro</button><button>Apri</button>';
    document.body.append(page);
    this.pages.push(page);
    return Promise.resolve(true);
  }
  setRoot() {
    // `splice(0)` empties the array in place and hands back the old pages, which are then taken
    // out of the document.
    this.pages.splice(0).forEach((p) => p.remove());
    return this.add();
  }
  push() {
    return this.add();
  }
  async pop() {
    this.pages.pop()?.remove();
    this.pages.at(-1)?.removeAttribute('hidden');
    return true;
  }
  async getActive() {
    return { element: this.pages.at(-1) };
  }
}

describe('Nav and the focus', () => {
  let nav: Nav;
  let outlet: PageOutlet;
  beforeEach(() => {
    const screens = new Proxy({}, { get: (): ScreenLoader => async () => Asking });
    TestBed.configureTestingModule({ providers: [{ provide: SCREENS, useValue: screens as Record<ScreenKey, ScreenLoader> }] });
    nav = TestBed.inject(Nav);
    outlet = new PageOutlet();
    nav.attach(outlet);
  });
  // Pages left in the document would carry their elements, and perhaps the focus, into the next
  // test.
  afterEach(() => outlet.pages.forEach((p) => p.remove()));

  it('gives the focus to the screen on top, and back to the control that opened it when that screen goes', async () => {
    await nav.setRoot('ListDocument');
    const [list] = outlet.pages;
    expect(document.activeElement).toBe(list);
    const opener = list.querySelectorAll('button')[1];
    // Must come before the push: `Nav` notes the focused control as the move starts and ties it to
    // the new page, and `pop` looks it up there.
    opener.focus();
    await nav.push('FormDocument');
    expect(document.activeElement).toBe(outlet.pages[1]);
    await nav.pop();
    expect(document.activeElement).toBe(opener);
  });

  // The alert is no part of either page. `Nav` recognises it by its tag name around the focused
  // button and leaves the focus alone.
  it('leaves the focus where the new screen or an overlay already has it', async () => {
    await nav.setRoot('ListDocument');
    const alert = document.createElement('ion-alert');
    alert.append(document.createElement('button'));
    document.body.append(alert);
    alert.querySelector('button')!.focus();
    await nav.push('FormDocument');
    expect(document.activeElement).toBe(alert.querySelector('button'));
    // The alert is not among the outlet's pages, so `afterEach` would not remove it.
    alert.remove();
  });
});
