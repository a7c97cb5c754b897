import { inject } from '@angular/core';
import { BackOffice, listOf, okBody, toInt, toText } from '../environments/back-office';
import type { Credentials } from '../environments/back-office';
import { Alerts } from './overlays';

export const NEWS_CHECK_DELAY_MS = 2000;

/**
 * Announces each unread news item of the first page in a dialog of its own, at most once
 * per holder, and reports every announced item as read whenever one of the dialogs closes.
 * Construct it in an injection context; each holder keeps its own.
 */
export class NewsAnnouncement {
  private readonly backOffice = inject(BackOffice);
  private readonly alerts = inject(Alerts);

  /** Ids this holder has announced; it only grows. */
  readonly news_ids: number[] = [];

  async checkNews({ username, password }: Credentials): Promise<void> {
    if (!username || !password) return;
    const body = okBody(await this.backOffice.post('common/login/newses', { search: '', username, password, pages: 0 }));
    if (!body) return;
    for (const entry of listOf(body['newses'])) {
      const id = toInt(entry['news_id']);
      if (!(id > 0) || toInt(entry['news_read']) !== 1 || this.news_ids.includes(id)) continue;
      this.news_ids.push(id);
      void this.announce(entry, { username, password });
    }
  }

  setNewsRead(newsId: number, { username, password }: Credentials): void {
    void this.backOffice.post('common/login/setNewsRead', { username, password, news_id: newsId });
  }

  private async announce(entry: Record<string, unknown>, credentials: Credentials): Promise<void> {
    const alert = await this.alerts
      .present({
        header: toText(entry['title']),
        subHeader: toText(entry['subtitle']),
        message: toText(entry['description']),
        buttons: [{ text: 'CHIUDI', role: 'cancel' }],
        backdropDismiss: true,
        cssClass: 'news-announcement',
      })
      .catch(() => null);
    void alert?.onWillDismiss().then(() => {
      for (const id of [...this.news_ids]) this.setNewsRead(id, credentials);
    });
  }
}
