import { Injectable, inject } from '@angular/core';
import { OPERATIONS } from '../../protocol/operations';
import type { NewsEntry, NewsRecord } from './models/news.model';
import { type Result, entriesOf, judge, okBody, toInt, toText } from './reply';
import { signedIn } from './signed-in';
import { BackOffice } from './transport';

function toNewsEntry(entry: Record<string, unknown>): NewsEntry | null {
  const news_id = toInt(entry['news_id']);
  if (!(news_id > 0)) return null;
  return {
    news_id,
    title: toText(entry['title']),
    subtitle: toText(entry['subtitle']),
    description: toText(entry['description']),
    unread: toInt(entry['news_read']) === 1,
    status_text: toText(entry['status_text']),
    user_referer_text: toText(entry['user_referer_text']),
  };
}

function toNewsRecord(info: unknown): NewsRecord | null {
  if (!info || typeof info !== 'object') return null;
  const i = info as Record<string, unknown>;
  return {
    date_news: toText(i['date_news']),
    title_news: toText(i['title_news']),
    content_news: toText(i['content_news']),
    attachments: Array.isArray(i['attachments']) ? i['attachments'].map(toText).filter((a) => a !== '') : [],
  };
}

/** The firm's news for the signed-in user. */
@Injectable({ providedIn: 'root' })
export class NewsApi {
  private readonly backOffice = inject(BackOffice);
  private readonly signedIn = signedIn();

  /** One page of news, counted from 0. */
  page(pages: number, search = ''): Promise<Result<{ newses: NewsEntry[] }>> {
    return this.signedIn(async (credentials) => {
      const judged = judge(await this.backOffice.request(OPERATIONS.newses, { search, ...credentials, pages }));
      return judged.kind === 'ok' ? { kind: 'ok', newses: entriesOf(judged.body['newses'], toNewsEntry) } : judged;
    });
  }

  /** One news item; anything but a 200 "OK" with its record is a failure. */
  detail(news_id: number): Promise<Result<{ info: NewsRecord }>> {
    return this.signedIn(async (credentials) => {
      const body = okBody(await this.backOffice.request(OPERATIONS.news, { ...credentials, news_id }));
      const info = body && toNewsRecord(body['info']);
      return info ? { kind: 'ok', info } : { kind: 'failed' };
    });
  }

  /** Reports the item as read; the reply is not looked at. */
  setRead(news_id: number): void {
    void this.signedIn((credentials) => this.backOffice.request(OPERATIONS.setNewsRead, { ...credentials, news_id }));
  }
}
