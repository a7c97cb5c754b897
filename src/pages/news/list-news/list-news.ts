import { Component, DestroyRef, Injector, afterNextRender, inject, signal, viewChild } from '@angular/core';
import {
  IonButtons, IonContent, IonHeader, IonInfiniteScroll, IonInfiniteScrollContent, IonItem, IonLabel, IonList,
  IonMenuButton, IonNote, IonRefresher, IonRefresherContent, IonTitle, IonToolbar, Platform,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import type { Completable } from '../../../app/completable';
import { Nav } from '../../../app/nav';
import { Loading, Toasts, screenLoading } from '../../../app/overlays';
import { BackOffice, jsonObject, listOf } from '../../../environments/back-office';
import { Session } from '../../../storage/session';
import { Login } from '../../access/login/login';
import { DetailNews } from '../detail-news/detail-news';
import { type NewsLine, fromNewsEntry } from '../news-line';

/** `'append'` for the first page and endless scrolling, or the pull-to-refresh control. */
export type NewsMode = 'append' | Completable;

export const EMPTY_NEWS_TOAST = "Nessuna news presente nell'archivio Brevanto Tessaro.";
export const NEXT_PAGE_DELAY_MS = 1500;

/** The firm's news, page by page, unread items in bold. */
@Component({
  selector: 'page-list-news',
  templateUrl: './list-news.html',
  styleUrl: './list-news.scss',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonRefresher, IonRefresherContent,
    IonList, IonItem, IonLabel, IonNote, IonInfiniteScroll, IonInfiniteScrollContent,
  ],
})
export class ListNews {
  private readonly session = inject(Session);
  private readonly backOffice = inject(BackOffice);
  private readonly nav = inject(Nav);
  private readonly toasts = inject(Toasts);
  private readonly loading = inject(Loading);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly content = viewChild(IonContent);
  private left = false;
  private filling = false;
  private readonly opening = screenLoading(this.loading, this.destroyRef, { message: 'Caricamento in corso...', duration: 3000 });

  username?: string;
  password?: string;
  searchQuery = '';
  pages = 0;
  execInfiniteLoad = true;
  checkToastMessage = true;
  readonly items = signal<NewsLine[]>([]);

  constructor() {
    addIcons({ arrowDown });
    this.destroyRef.onDestroy(() => (this.left = true));
    void inject(Platform).ready().then(() => this.checkSession());
  }

  async checkSession(): Promise<void> {
    const found = await this.session.lookup();
    if (found.kind !== 'active') {
      this.opening.dismiss();
      return found.kind === 'none' ? this.nav.setRoot(Login) : undefined;
    }
    this.username = found.username;
    this.password = found.password;
    await this.initList('append');
    this.opening.dismiss();
  }

  async initList(mode: NewsMode): Promise<void> {
    if (mode !== 'append') this.items.set([]);
    const outcome = await this.backOffice.post('common/login/newses', {
      search: this.searchQuery,
      username: this.username,
      password: this.password,
      pages: this.pages,
    });
    try {
      if (!outcome) return;
      const body = jsonObject(outcome);
      if (outcome.status === 200 && body === null) return;
      if (outcome.status === 200 && body?.['status'] === 'OK') {
        const lines = listOf(body['newses'])
          .map(fromNewsEntry)
          .filter((line): line is NewsLine => line !== null);
        this.items.update((items) => [...items, ...lines]);
        if (lines.length > 0) afterNextRender({ read: () => void this.fillScreen() }, { injector: this.injector });
        if (this.items().length > 0) return;
      }
      this.loadToastMessage(mode);
      if (mode === 'append') this.execInfiniteLoad = false;
    } finally {
      if (mode !== 'append') mode.complete();
    }
  }

  loadToastMessage(mode: NewsMode): void {
    if (!this.checkToastMessage || (mode === 'append' && !this.execInfiniteLoad)) return;
    this.checkToastMessage = false;
    this.toasts
      .present({ message: EMPTY_NEWS_TOAST, duration: 5000, position: 'middle', closeText: 'Ok' })
      .then((toast) => toast.onDidDismiss())
      .finally(() => (this.checkToastMessage = true));
  }

  doInfinite(control: Completable): void {
    if (!this.execInfiniteLoad) return control.complete();
    const loading = screenLoading(this.loading, this.destroyRef, { message: 'Caricamento in corso...', duration: 3000 });
    setTimeout(() => {
      if (this.left) return control.complete();
      this.pages += 1;
      void this.initList('append').finally(() => loading.dismiss());
      control.complete();
    }, NEXT_PAGE_DELAY_MS);
  }

  /** Endless scrolling needs something to scroll: while the lines leave the screen unfilled, ask on. */
  private async fillScreen(): Promise<void> {
    const scroller = await this.content()?.getScrollElement();
    if (!scroller || this.left || this.filling || !this.execInfiniteLoad) return;
    if (scroller.scrollHeight > scroller.clientHeight) return;
    this.filling = true;
    this.doInfinite({ complete: () => (this.filling = false) });
  }

  doRefresh(refresher: Completable): void {
    void this.initList(refresher);
  }

  openNews(id: number): Promise<void> {
    return this.nav.push(DetailNews, { id });
  }
}
