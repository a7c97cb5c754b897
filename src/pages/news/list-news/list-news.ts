import { ChangeDetectionStrategy, Component, DestroyRef, inject, viewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { NewsApi } from '../../../back-office/news-api';
import type { Completable } from '../../../core/completable';
import { ListEngine } from '../../../core/list-engine';
import { ListEmpty } from '../../../core/list-line/list-empty';
import { ListRefresher } from '../../../core/list-line/list-refresher';
import { type ListLine, ListLineView } from '../../../core/list-line/list-line';
import { Nav } from '../../../core/nav';
import { Loading, screenLoading } from '../../../core/overlays';
import { RequireSession } from '../../../core/require-session';
import { fromNewsEntry } from '../news-line';
import { QuietSpinners } from '../../../core/quiet-spinners';

export const EMPTY_NEWS_TOAST = "Nessuna news presente nell'archivio Brevanto Tessaro.";

/** The firm's news, page by page, unread items in bold. */
@Component({
  selector: 'page-list-news',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './list-news.html',
  providers: [ListEngine],
  imports: [
    IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonList, IonItem, IonInfiniteScroll,
    IonInfiniteScrollContent, QuietSpinners, ListLineView, ListEmpty, ListRefresher,
  ],
})
export class ListNews {
  private readonly news = inject(NewsApi);
  private readonly requireSession = inject(RequireSession);
  private readonly nav = inject(Nav);
  private readonly content = viewChild(IonContent);

  /** Sent as `search`; the screen has no search field. */
  readonly searchQuery = '';
  readonly list = inject(ListEngine<ListLine>).configure({
    fetch: async (pages) => {
      const reply = await this.news.page(pages, this.searchQuery);
      return reply.kind === 'ok' ? { kind: 'ok', lines: reply.newses.map(fromNewsEntry) } : reply;
    },
    reload: 'clear-first',
    supersede: false,
    toast: { message: EMPTY_NEWS_TOAST, duration: 5000, onlyWhenEmpty: false },
    scroller: async () => this.content()?.getScrollElement(),
  });

  constructor() {
    // The opening indicator keeps its 3000 ms, whatever the reply; it goes sooner when the screen is left.
    screenLoading(inject(Loading), inject(DestroyRef), { message: 'Caricamento in corso...', duration: 3000 });
    void inject(Platform).ready().then(() => this.checkSession());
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

  openNews(id: number): Promise<void> {
    return this.nav.push('DetailNews', { id });
  }
}
