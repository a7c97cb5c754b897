import { Injectable, inject } from '@angular/core';
import type { NewsEntry, NewsRecord } from './models/news.model';
import { type Result, entriesOf, judge, okBody, toInt, toText } from './reply';
import { FAILED, signedInCredentials } from './signed-in';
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
  private readonly credentials = signedInCredentials();

  /** One page of news, counted from 0. */
  async page(pages: number, search = ''): Promise<Result<{ newses: NewsEntry[] }>> {
    const credentials = this.credentials();
    if (!credentials) return FAILED;
    const judged = judge(await this.backOffice.post('common/login/newses', { search, ...credentials, pages }));
    return judged.kind === 'ok' ? { kind: 'ok', newses: entriesOf(judged.body['newses'], toNewsEntry) } : judged;
  }

  /** One news item; anything but a 200 "OK" with its record is a failure. */
  async detail(news_id: number): Promise<Result<{ info: NewsRecord }>> {
    const credentials = this.credentials();
    if (!credentials) return FAILED;
    const body = okBody(await this.backOffice.post('common/login/news', { ...credentials, news_id }));
    const info = body && toNewsRecord(body['info']);
    return info ? { kind: 'ok', info } : FAILED;
  }

  /** Reports the item as read; the reply is not looked at. */
  setRead(news_id: number): void {
    const credentials = this.credentials();
    if (credentials) void this.backOffice.post('common/login/setNewsRead', { ...credentials, news_id });
  }
}
