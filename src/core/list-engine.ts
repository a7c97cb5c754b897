import { DestroyRef, ElementRef, Injectable, Injector, afterNextRender, computed, inject, signal } from '@angular/core';
import type { Result } from '../back-office/reply';
import type { Completable } from './completable';
import { Connectivity } from './connectivity';
import { Loading, type Overlay, Toasts, screenLoading } from './overlays';

/** What a load was started by: `false` a first or next-page load, `true` a search, or the pull-to-refresh control. */
export type CheckRefresh = boolean | Completable;

export const PAGE_SIZE = 20;
export const NEXT_PAGE_DELAY_MS = 1500;
const LOADING = { message: 'Caricamento in corso...', duration: 3000 };
/** When the list asks again after the network's return: at once, then while the new link may still fail. */
const RETURN_RETRIES_MS = [0, 1000, 3000, 7000];

export interface ListConfig<T> {
  /** One page of lines from the server, counted from 0. */
  fetch(pages: number): Promise<Result<{ lines: T[] }>>;
  /** Lines kept on the phone, read at the first load and at every reload, and kept at the top. */
  local?(): Promise<T[] | null>;
  /** A reload's reply replaces the list (`replace`), or the list is emptied before asking (`clear-first`). */
  reload: 'replace' | 'clear-first';
  /** The empty-list toast; with `onlyWhenEmpty` it shows only over an empty list. Without it, none. */
  toast?: { message: string; duration: number; onlyWhenEmpty: boolean };
  /** Which lines the list shows (a search on the phone); read in a `computed`, so it may read signals. */
  matches?(line: T): boolean;
  /** Runs at the start of every load (the activity poll, the privacy prompt). */
  onLoad?(): void;
  /** The list's scroll area: while the lines leave it unfilled, the next page is asked for. */
  scroller?(): Promise<HTMLElement | undefined>;
  /** What to show when the server cannot be reached and none of its lines are on show (the last page seen). */
  offline?(): T[] | null;
}

/**
 * The loads of a list screen: first load, search, pull-to-refresh, endless scrolling with its
 * delay, the pager and the empty-list toast. Provide it on the screen and `configure` it.
 *
 * A reload (a search, a pull, the signal's return) starts again from the first page and drops the
 * replies of the loads before it: a counter kept through it would ask for a later page only, and
 * empty or cut the list. The phone's own lines stay at the top through every reload.
 */
@Injectable()
export class ListEngine<T> {
  private readonly toasts = inject(Toasts);
  private readonly loading = inject(Loading);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  /** The screen's own element: provided on the screen, the engine measures that screen's lines only. */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** The next-page loads waiting for their delay, cancelled when the screen goes. */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private toast?: Overlay;
  private config!: ListConfig<T>;
  /** Bumped by every reload: replies of the loads it supersedes are dropped. */
  private generation = 0;
  private left = false;
  private filling = false;
  private readonly running = signal(0);
  private readonly firstDone = signal(false);
  /** The lines kept on the phone (drafts), above the server's. */
  private readonly local = signal<T[]>([]);
  /** The server's lines, or lines standing in for them. */
  private readonly remote = signal<T[]>([]);
  /**
   * Lines that stand in for the server's (a page kept on the phone, drawn before the first reply or
   * while the server cannot be reached): the next reply replaces them, whatever it says.
   */
  private standIn?: ReadonlySet<T>;

  readonly items = computed(() => [...this.local(), ...this.remote()]);
  /** The page counter sent to the server. */
  pages = 0;
  /** Endless scrolling may still ask for pages; once false it stays false until a reload brings lines. */
  readonly execInfiniteLoad = signal(true);
  /** No empty-list toast is on show. */
  checkToastMessage = true;
  /** The pager's page, from 1. */
  readonly cp = signal(1);
  /** The lines the list shows: all of them, or those that `matches`. */
  readonly shown = computed(() => {
    const matches = this.config.matches?.bind(this.config);
    return matches ? this.items().filter(matches) : this.items();
  });
  readonly pageItems = computed(() => pageOf(this.shown(), this.cp()));
  /** Nothing to show and nothing on its way: the screen says so in the list itself. */
  readonly empty = computed(() => this.firstDone() && this.running() === 0 && this.items().length === 0);
  /** The latest load got no answer (no network, or the server down): an empty list is not the server's word. */
  readonly unreachable = signal(false);
  /** Lines on show that the server could not confirm: the screen says they may not be up to date. */
  readonly stale = computed(() => this.unreachable() && this.items().length > 0);

  constructor() {
    // A list the server could not give is asked for again as soon as the network is back.
    const connectivity = inject(Connectivity);
    const stopWaiting = connectivity.onReturn(() => void this.askAgainOnReturn(connectivity));
    this.destroyRef.onDestroy(() => {
      this.left = true;
      stopWaiting();
      for (const timer of this.timers) clearTimeout(timer);
      // The list's own toast goes with it: it must not stand over the screen that follows.
      void this.toast?.dismiss().catch(() => undefined);
    });
  }

  /**
   * A link that has only just come up may still fail its first request (the phone's radio, a captive
   * portal): the list tries again a few times, further apart, while the phone stays online.
   */
  private async askAgainOnReturn(connectivity: Connectivity): Promise<void> {
    for (const wait of RETURN_RETRIES_MS) {
      if (wait > 0)
        await new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            this.timers.delete(timer);
            resolve();
          }, wait);
          this.timers.add(timer);
        });
      if (!this.unreachable() || this.left || !connectivity.online()) return;
      await this.initList(true);
    }
  }

  configure(config: ListConfig<T>): this {
    this.config = config;
    return this;
  }

  /** Draws lines before the first load answers; its reply replaces them. */
  showEarly(lines: T[]): void {
    if (lines.length === 0 || this.remote().length > 0) return;
    this.standIn = new Set(lines);
    this.remote.set(lines);
  }

  /** Removes the lines that stand in for the server's at once (they turned out not to be this user's). */
  dropEarly(): void {
    const standIn = this.standIn;
    this.standIn = undefined;
    if (standIn) this.remote.update((lines) => lines.filter((l) => !standIn.has(l)));
  }

  async initList(checkRefresh: CheckRefresh): Promise<void> {
    const { config } = this;
    const reload = checkRefresh !== false;
    if (reload) {
      this.generation += 1;
      this.pages = 0;
    }
    const generation = this.generation;
    const current = () => generation === this.generation && !this.left;
    config.onLoad?.();
    if (reload && config.reload === 'clear-first') {
      this.standIn = undefined;
      this.remote.set([]);
    }
    if (config.local && (reload || this.pages === 0)) void this.readLocal(current);

    this.running.update((n) => n + 1);
    try {
      const result = await config.fetch(this.pages);
      if (!current()) return;
      this.unreachable.set(result.kind === 'failed');
      if (result.kind === 'failed') return this.standInOffline();
      const standIn = this.standIn !== undefined;
      this.dropEarly();
      if (result.kind === 'ok') {
        const replace = (reload && config.reload === 'replace') || standIn;
        this.remote.update((lines) => (replace ? result.lines : [...lines, ...result.lines]));
        if (result.lines.length > 0) {
          // A reload starts the pages again: scrolling may go on from its first page.
          if (reload) this.execInfiniteLoad.set(true);
          this.fillLater();
        }
        if (this.items().length > 0) return;
      }
      this.loadToastMessage(checkRefresh);
      if (!reload) this.execInfiniteLoad.set(false);
    } finally {
      this.running.update((n) => n - 1);
      this.firstDone.set(true);
      if (typeof checkRefresh === 'object') checkRefresh.complete();
    }
  }

  async loadToastMessage(checkRefresh: CheckRefresh = false): Promise<void> {
    const { toast } = this.config;
    if (!toast) return;
    if (checkRefresh === false && !this.execInfiniteLoad()) return;
    if (!this.checkToastMessage || (toast.onlyWhenEmpty && this.items().length > 0)) return;
    this.checkToastMessage = false;
    try {
      const shown = await this.toasts.notice(toast.message, toast.duration);
      if (this.left) await shown.dismiss();
      this.toast = shown;
      await shown.onDidDismiss();
    } catch {
      // A toast that could not be shown is gone as well: the next one may come.
    } finally {
      this.checkToastMessage = true;
    }
  }

  doRefresh(refresher: Completable): Promise<void> {
    return this.initList(refresher);
  }

  /** The next page, asked for a moment after the end of the list is reached. */
  doInfinite(control: Completable): void {
    if (!this.execInfiniteLoad()) return control.complete();
    // Its 3000 ms run whatever the reply; it goes sooner only when the screen is left.
    screenLoading(this.loading, this.destroyRef, LOADING);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.pages += 1;
      void this.initList(false);
      control.complete();
    }, NEXT_PAGE_DELAY_MS);
    this.timers.add(timer);
  }

  showPage(page: number): void {
    this.cp.set(page);
  }

  /** The phone's lines, above the server's whichever answers first; a failed read keeps those on show. */
  private async readLocal(current: () => boolean): Promise<void> {
    const lines = await this.config.local?.();
    if (lines && current()) this.local.set(lines);
  }

  /** No answer: the lines on show stay; with none of the server's, the last page seen stands in. */
  private standInOffline(): void {
    if (this.remote().length > 0) return;
    const lines = this.config.offline?.() ?? [];
    if (lines.length === 0) return;
    this.standIn = new Set(lines);
    this.remote.set(lines);
  }

  private fillLater(): void {
    if (!this.config.scroller || this.left) return;
    afterNextRender({ read: () => void this.fill() }, { injector: this.injector });
  }

  /** Endless scrolling needs something to scroll: while the lines leave the screen unfilled, ask on. */
  private async fill(): Promise<void> {
    const scroller = await this.config.scroller?.();
    if (!scroller || this.left || this.filling || !this.execInfiniteLoad()) return;
    // The lines' own components draw themselves a moment after the list: measure once they have.
    await Promise.all(
      [...this.host.querySelectorAll<HTMLElement & { componentOnReady?(): Promise<unknown> }>('ion-item')].map((i) =>
        i.componentOnReady?.(),
      ),
    );
    await new Promise((resolve) => requestAnimationFrame(resolve));
    if (this.left || this.filling || !this.execInfiniteLoad()) return;
    if (scroller.scrollHeight > scroller.clientHeight) return;
    this.filling = true;
    this.doInfinite({ complete: () => (this.filling = false) });
  }
}

/** The items of page `cp` (1-based); past the last page, the last page. */
export function pageOf<T>(items: readonly T[], cp: number, size = PAGE_SIZE): T[] {
  const last = pageCount(items.length, size);
  const page = Math.min(Math.max(1, cp), last);
  return items.slice((page - 1) * size, page * size);
}

export function pageCount(length: number, size = PAGE_SIZE): number {
  return Math.max(1, Math.ceil(length / size));
}
