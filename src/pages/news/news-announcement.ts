import { Injectable, inject } from '@angular/core';
import type { NewsEntry } from '../../back-office/models/news.model';
import { NewsApi } from '../../back-office/news-api';
import { Session } from '../../storage/session';
import { Alerts } from '../../core/overlays';
import { PrivacyGate } from '../../core/privacy-gate';

export const NEWS_CHECK_DELAY_MS = 2000;

/**
 * Announces each unread news item of the first page in a dialog of its own, at most once
 * per holder, and reports every announced item as read whenever one of the dialogs closes.
 * It never opens over the privacy notice, and does nothing once its session has ended.
 * Each holder provides its own.
 */
@Injectable()
export class NewsAnnouncement {
  private readonly news = inject(NewsApi);
  private readonly alerts = inject(Alerts);
  private readonly session = inject(Session);
  private readonly privacy = inject(PrivacyGate);

  /** Ids this holder has announced; it only grows. */
  readonly news_ids: number[] = [];

  /** The check, 2000 ms from now, for the session signed in now. */
  scheduleCheck(): void {
    const ticket = this.session.ticket();
    setTimeout(() => void this.checkNews(ticket), NEWS_CHECK_DELAY_MS);
  }

  async checkNews(ticket = this.session.ticket()): Promise<void> {
    await this.privacy.whenClear();
    const record = this.session.record();
    if (!this.session.isCurrent(ticket) || !record?.username || !record.password) return;
    const page = await this.news.page(0);
    if (page.kind !== 'ok' || !this.session.isCurrent(ticket)) return;
    for (const entry of page.newses) {
      if (!entry.unread || this.news_ids.includes(entry.news_id)) continue;
      this.news_ids.push(entry.news_id);
      void this.announce(entry);
    }
  }

  setNewsRead(newsId: number): void {
    this.news.setRead(newsId);
  }

  private async announce(entry: NewsEntry): Promise<void> {
    const alert = await this.alerts
      .present({
        header: entry.title,
        subHeader: entry.subtitle,
        firmHtml: entry.description,
        buttons: [{ text: 'CHIUDI', role: 'cancel' }],
        backdropDismiss: true,
        cssClass: 'news-announcement',
      })
      // The dialog could not be shown: there is nothing to close, so nothing to report.
      .catch(() => null);
    void alert?.onWillDismiss().then(() => {
      for (const id of [...this.news_ids]) this.setNewsRead(id);
    });
  }
}
