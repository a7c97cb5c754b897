import { DestroyRef, Directive, inject, signal, viewChild } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import type { Completable } from './completable';
import { ListEngine } from './list-engine';
import { ListContent } from './list-line/list-content';
import { Loading, screenLoading } from './overlays';
import { RequireSession } from './require-session';
import { startShell } from './start-up/start-shell';

const OPENING_MS = 3000;

/**
 * What every list screen does alike: the opening indicator, the session check that starts the
 * first load, and the pull-to-refresh, endless-scroll and pager handlers. A screen provides
 * `ListEngine`, configures `list` in its constructor and adds what its own list does differently.
 */
@Directive()
export abstract class ListScreen<T> {
  protected readonly requireSession = inject(RequireSession);
  protected readonly content = viewChild(ListContent);
  readonly list = inject<ListEngine<T>>(ListEngine);
  /** Resolves once the opening indicator has gone. */
  protected readonly opening = openingIndicator(inject(Loading), inject(DestroyRef));
  protected readonly query = signal('');

  constructor() {
    void inject(Platform)
      .ready()
      .then(() => this.checkSession());
  }

  /** The search text sent to the server, trimmed; "" without a search. */
  get searchQuery(): string {
    return this.query();
  }

  async checkSession(): Promise<void> {
    if (await this.requireSession.check()) await this.list.initList(false);
  }

  doRefresh(refresher: Completable): void {
    void this.list.doRefresh(refresher);
  }

  doInfinite(control: Completable): void {
    this.list.doInfinite(control);
  }

  protected showPage(page: number): void {
    this.list.showPage(page);
    void this.content()?.scrollToTop(0);
  }
}

/**
 * The opening indicator keeps its 3000 ms, whatever the reply; it goes sooner when the screen is
 * left. At a start it takes the place of the one the boot script drew, for what is left of them.
 */
function openingIndicator(loading: Loading, destroyRef: DestroyRef): Promise<void> {
  const drawnFor = startShell.takeIndicator();
  const duration = Math.round(OPENING_MS - (drawnFor ?? 0));
  if (duration <= 0) {
    startShell.indicatorShown();
    return Promise.resolve();
  }
  const opening = screenLoading(loading, destroyRef, { message: 'Caricamento in corso...', duration, atOnce: drawnFor !== null });
  if (drawnFor !== null) void opening.shown.then(() => startShell.indicatorShown());
  return opening.gone;
}
