import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NewsApi } from '../../../back-office/news-api';
import { ListContent } from '../../../core/list-line/list-content';
import { ScreenHeader } from '../../../core/screen-header';
import { ListEngine } from '../../../core/list-engine';
import type { ListLine } from '../../../core/list-line/list-line';
import { ListMore } from '../../../core/list-line/list-more';
import { ListScreen } from '../../../core/list-screen';
import { Nav } from '../../../core/nav';
import { fromNewsEntry } from '../news-line';

export const EMPTY_NEWS_TOAST = "Nessuna news presente nell'archivio Brevanto Tessaro.";

/** The firm's news, page by page, unread items in bold. */
@Component({
  selector: 'page-list-news',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './list-news.html',
  providers: [ListEngine],
  imports: [ListContent, ScreenHeader, ListMore],
})
export class ListNews extends ListScreen<ListLine> {
  private readonly news = inject(NewsApi);
  private readonly nav = inject(Nav);

  constructor() {
    super();
    this.list.configure({
      // The screen has no search field: `search` goes empty.
      fetch: async (pages) => {
        const reply = await this.news.page(pages, this.searchQuery);
        return reply.kind === 'ok' ? { kind: 'ok', lines: reply.newses.map(fromNewsEntry) } : reply;
      },
      reload: 'clear-first',
      toast: { message: EMPTY_NEWS_TOAST, duration: 5000, onlyWhenEmpty: false },
      scroller: async () => this.content()?.getScrollElement(),
    });
  }

  openNews(id: number): Promise<void> {
    return this.nav.push('DetailNews', { id });
  }
}
